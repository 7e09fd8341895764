/*
 * Draws the main navigation from one table, `tabs`, in which an entry's position serves as its
 * index. On each render the entry's icon function receives whether that index is the active one,
 * and its label picks the translated text. A tap moves the highlight first, then builds the
 * entry's screen and pushes it through the navigator.
 */
import { Heart, Menu, Search, Ticket } from 'lucide-react';
import { useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import dealsIcon from '../assets/icons/dealsIcon.svg';
import {
  couponsScreen,
  homeScreen,
  menuScreen,
  searchScreen,
  wishlistScreen,
} from '../navigation/routes';
import { pushTo, type Screen } from '../navigation/navigation_service';
import { useNavigator } from '../navigation/screen_context';
import './bottom_app_bar.css';
import { useMessages } from '../i18n/use_messages';
import { widgetMessages } from './widget_messages';

/** The controls that the in-app tour highlights. */
export interface TourKeys {
  readonly deals?: Ref<HTMLSpanElement>;
  readonly shoplist?: Ref<HTMLSpanElement>;
  readonly coupons?: Ref<HTMLSpanElement>;
}

export interface CustomBottomAppBarProps {
  /** The tab shown as active, 0 (Deals) to 4 (Menu). */
  readonly activeIndex: number;
  readonly tourKeys?: TourKeys;
}

interface Tab {
  /**
   * Doubles as the React key and as the key into `widgetMessages`, so it must be unique among the
   * tabs and have a text there.
   */
  readonly label: 'deals' | 'shoplist' | 'search' | 'coupons' | 'menu';
  /**
   * Called on tap rather than when the table is built, so a screen is made only once it is asked
   * for.
   */
  readonly open: () => Screen;
  readonly icon: (active: boolean) => ReactNode;
  /**
   * Left out for search and menu, whose icon spans then get no ref.
   */
  readonly tourKey?: keyof TourKeys;
}

/**
 * Order matters: callers' `activeIndex` is compared with the position here, so 3 highlights
 * coupons, and moving an entry changes what that number means.
 */
const tabs: readonly Tab[] = [
  {
    label: 'deals',
    open: () => homeScreen({}),
    // The packaged picture in its own colours when active, tinted grey otherwise.
    icon: (active) =>
      active ? (
        <img src={dealsIcon} alt="" width={20} height={20} />
      ) : (
        <span
          className="bottom-bar-tinted"
          style={{ '--tint-mask': `url("${dealsIcon}")` } as CSSProperties}
        />
      ),
    tourKey: 'deals',
  },
  {
    label: 'shoplist',
    open: () => wishlistScreen({}),
    icon: () => <Heart size={20} strokeWidth={2} />,
    tourKey: 'shoplist',
  },
  {
    label: 'search',
    open: () => searchScreen({ fromAppBar: false }),
    icon: () => <Search size={25} strokeWidth={2} />,
  },
  {
    label: 'coupons',
    open: () => couponsScreen({}),
    icon: (active) => <Ticket size={20} strokeWidth={2} fill={active ? 'currentColor' : 'none'} />,
    tourKey: 'coupons',
  },
  {
    label: 'menu',
    open: () => menuScreen({}),
    icon: () => <Menu size={20} strokeWidth={2} />,
  },
];

/** The five-tab bar of the main screens; a tap pushes the tab's screen on top of the stack. */
export default function CustomBottomAppBar({
  activeIndex,
  tourKeys,
}: CustomBottomAppBarProps): ReactNode {
  const navigator = useNavigator();
  // `activeIndex` only seeds this state; while the bar stays mounted, a tap moves the highlight
  // and a new prop value does not.
  const [active, setActive] = useState(activeIndex);
  const t = useMessages(widgetMessages);
  return (
    <nav className="bottom-bar" aria-label={t.mainNavigation}>
      {tabs.map((tab, index) => {
        const isActive = index === active;
        return (
          <button
            key={tab.label}
            type="button"
            className={isActive ? 'bottom-bar-tab is-active' : 'bottom-bar-tab'}
            aria-current={isActive ? 'page' : undefined}
            onClick={() => {
              setActive(index);
              pushTo(navigator, tab.open());
            }}
          >
            <span className="bottom-bar-icon" ref={tab.tourKey && tourKeys?.[tab.tourKey]}>
              {tab.icon(isActive)}
            </span>
            <span className="bottom-bar-label">{t[tab.label]}</span>
          </button>
        );
      })}
    </nav>
  );
}
