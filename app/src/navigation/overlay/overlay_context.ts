import { createContext } from 'react';
import type { Navigator } from '../navigation_service';

/** The navigator whose overlay layer draws the content: modals there sit above every screen. */
export const OverlayContext = createContext<Navigator | null>(null);
