import PlaceholderScreen from '../../widgets/placeholder/PlaceholderScreen';
import type { FilterRpdProps } from './route';

// Placeholder until this screen is built.
export default function FilterRpd(props: FilterRpdProps) {
  void props;
  return <PlaceholderScreen title="Filters" />;
}
