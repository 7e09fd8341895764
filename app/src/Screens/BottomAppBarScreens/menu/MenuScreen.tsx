import PlaceholderScreen from '../../../widgets/placeholder/PlaceholderScreen';
import type { MenuScreenProps } from './route';

// Placeholder until this screen is built.
export default function MenuScreen(props: MenuScreenProps) {
  void props;
  return <PlaceholderScreen title="Menu" tab />;
}
