import PlaceholderScreen from '../../../widgets/placeholder/PlaceholderScreen';
import type { SearchScreenProps } from './route';

// Placeholder until this screen is built.
export default function SearchScreen(props: SearchScreenProps) {
  void props;
  return <PlaceholderScreen title="Search" tab />;
}
