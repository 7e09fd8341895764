import { Bell, Search } from 'lucide-react';
import type { ReactNode } from 'react';
import { manageNotificationScreen, searchScreen } from '../navigation/routes';
import { pushTo } from '../navigation/navigation_service';
import { useNavigator } from '../navigation/screen_context';
import { blueBarStatusColor, useStatusBarColor } from '../navigation/use_status_bar_color';
import './standard_app_bar.css';
import { useMessages } from '../i18n/use_messages';
import { widgetMessages } from './widget_messages';

export interface StandardAppBarProps {
  readonly title: string;
}

/** The blue top bar of the main screens: the title in the middle, search and notification settings. */
export default function StandardAppBar({ title }: StandardAppBarProps): ReactNode {
  const navigator = useNavigator();
  // The status bar takes the bar's blue while the screen is on top.
  useStatusBarColor(blueBarStatusColor);
  const t = useMessages(widgetMessages);
  return (
    <header role="banner" className="standard-appbar">
      <h1 className="standard-appbar-title">{title}</h1>
      <div className="standard-appbar-actions">
        <button
          type="button"
          aria-label={t.search}
          onClick={() => pushTo(navigator, searchScreen({ fromAppBar: true }))}
        >
          <Search size={22} />
        </button>
        <button
          type="button"
          aria-label={t.notificationSettings}
          onClick={() => pushTo(navigator, manageNotificationScreen({}))}
        >
          <Bell size={22} />
        </button>
      </div>
    </header>
  );
}
