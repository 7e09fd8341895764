/*
 * Ties the package information slot to the web implementation and re-exports the types.
 */
import { createSlot } from '../slot';
import type { PackageInfoSource } from './types';
import { createWebPackageInfo } from './web';

export type { PackageInfo, PackageInfoSource } from './types';
export const packageInfo = createSlot<PackageInfoSource>(createWebPackageInfo);
