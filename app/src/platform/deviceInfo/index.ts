/*
 * Holds the device information service in a slot, given the web factory, and re-exports its types.
 */
import { createSlot } from '../slot';
import type { DeviceInfo } from './types';
import { createWebDeviceInfo } from './web';

export { IpLookupError } from './types';
export type { DeviceInfo, DeviceRecord } from './types';
export const deviceInfo = createSlot<DeviceInfo>(createWebDeviceInfo);
