import PlaceholderScreen from '../../widgets/placeholder/PlaceholderScreen';
import type { ItemDetailsProps } from './route';

// Placeholder until this screen is built.
export default function ItemDetails(props: ItemDetailsProps) {
  void props;
  return <PlaceholderScreen title="Product" />;
}
