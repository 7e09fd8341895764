/*
 * Hands the banner whatever `appUpdate` holds when the function is called.
 */
import { appUpdate } from '../../platform/appUpdate';
import type { AppUpdateBannerServices } from './app_update_banner_state';

export function defaultAppUpdateBannerServices(): AppUpdateBannerServices {
  return { update: appUpdate.get() };
}
