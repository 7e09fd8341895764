/*
 * Registers the 'Profile' screen, whose component is imported through a callback, not up front.
 */
import { lazyScreen } from '../navigation/registry';

export type ProfileProps = Record<string, never>;
export const profileScreen = lazyScreen<ProfileProps>('Profile', () => import('./profile_screen'));
