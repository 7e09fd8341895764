import PlaceholderScreen from '../../widgets/placeholder/PlaceholderScreen';
import type { RecentPriceDropPageProps } from './route';

// Placeholder until this screen is built.
export default function RecentPriceDropPage(props: RecentPriceDropPageProps) {
  void props;
  return <PlaceholderScreen title="Recent Price Drops" />;
}
