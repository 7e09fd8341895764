/*
 * Draws a placeholder titled "Notifications"; the props are accepted for the route's type but not
 * read.
 */
import PlaceholderScreen from '../../widgets/placeholder/PlaceholderScreen';
import type { ManageNotificationScreenProps } from './route';

// Placeholder until this screen is built.
export default function ManageNotificationScreen(props: ManageNotificationScreenProps) {
  void props;
  return <PlaceholderScreen title="Notifications" />;
}
