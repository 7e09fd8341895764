import PlaceholderScreen from '../../../widgets/placeholder/PlaceholderScreen';
import type { HomeProps } from './route';

// Placeholder until this screen is built.
export default function Home(props: HomeProps) {
  void props;
  return <PlaceholderScreen title="Deals" />;
}
