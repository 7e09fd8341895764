import PlaceholderScreen from '../../../widgets/placeholder/PlaceholderScreen';
import type { CouponsScreenProps } from './route';

// Placeholder until this screen is built.
export default function CouponsScreen(props: CouponsScreenProps) {
  void props;
  return <PlaceholderScreen title="Coupons" tab />;
}
