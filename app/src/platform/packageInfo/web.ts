import { config } from '../../config';
import type { PackageInfoSource } from './types';

/** A web app is its own package: the values are compiled in. */
export function createWebPackageInfo(): PackageInfoSource {
  return {
    fromPlatform: async () => ({
      appName: config.appName,
      packageName: config.packageName,
      version: config.appVersion,
    }),
  };
}
