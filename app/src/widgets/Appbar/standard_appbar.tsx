import { Bell, Search } from 'lucide-react';
import type { ReactNode } from 'react';
import { manageNotificationScreen } from '../../Screens/Notification_screens/route';
import { searchScreen } from '../../Screens/BottomAppBarScreens/searchScreen/route';
import { pushTo } from '../../Utils/navigation_service';
import { useNavigator } from '../../Utils/screen_context';
import { blueBarStatusColor, useStatusBarColor } from '../../Utils/use_status_bar_color';
import './standard_appbar.css';

export interface StandardAppBarProps {
  readonly title: string;
}

/** The blue top bar of the main screens: the title in the middle, search and notification settings. */
export default function StandardAppBar({ title }: StandardAppBarProps): ReactNode {
  const navigator = useNavigator();
  // The status bar takes the bar's blue while the screen is on top.
  useStatusBarColor(blueBarStatusColor);
  return (
    <header role="banner" className="standard-appbar">
      <h1 className="standard-appbar-title">{title}</h1>
      <div className="standard-appbar-actions">
        <button
          type="button"
          aria-label="Search"
          onClick={() => void pushTo(navigator, searchScreen({ fromAppBar: true }))}
        >
          <Search size={22} />
        </button>
        <button
          type="button"
          aria-label="Notification settings"
          onClick={() => void pushTo(navigator, manageNotificationScreen({}))}
        >
          <Bell size={22} />
        </button>
      </div>
    </header>
  );
}
export { StandardAppBar };
