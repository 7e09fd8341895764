/*
 * Draws a placeholder titled "Store"; the props are accepted for the route's type but not read.
 */
import PlaceholderScreen from '../../widgets/placeholder/PlaceholderScreen';
import type { CurstomWebViewWithoutButtonProps } from './route';

// Placeholder until this screen is built.
export default function CurstomWebViewWithoutButton(props: CurstomWebViewWithoutButtonProps) {
  void props;
  return <PlaceholderScreen title="Store" />;
}
