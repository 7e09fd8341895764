/*
 * Offers the network hints through one shared slot, with the browser's version as its factory.
 */
import { createSlot } from '../slot';
import type { NetworkHints } from './types';
import { createWebNetworkHints } from './web';

export type { NetworkHints } from './types';
export const networkHints = createSlot<NetworkHints>(() => createWebNetworkHints());
