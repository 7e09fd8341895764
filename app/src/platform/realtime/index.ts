import { createSlot } from '../slot';
import type { RealtimeDatabase } from './types';
import { createWebRealtimeDatabase } from './web';

export type {
  ChildAddedListener,
  RealtimeDatabase,
  RealtimeOrderedQuery,
  RealtimeQuery,
  RealtimeReference,
} from './types';

// The stream's code comes with the first load: loaded when home's live lists open, its file and then
// the stream itself were the last link of the first screen's chain on a slow network.
export const realtime = createSlot<RealtimeDatabase>(createWebRealtimeDatabase);
