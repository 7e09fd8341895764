import PlaceholderScreen from '../../../widgets/placeholder/PlaceholderScreen';
import type { WishlistProps } from './route';

// Placeholder until this screen is built.
export default function Wishlist(props: WishlistProps) {
  void props;
  return <PlaceholderScreen title="Shoplist" tab />;
}
