import PlaceholderScreen from '../../widgets/placeholder/PlaceholderScreen';
import type { CustomWebViewProps } from './route';

// Placeholder until this screen is built.
export default function CustomWebView(props: CustomWebViewProps) {
  void props;
  return <PlaceholderScreen title="Store" />;
}
