import { createSlot } from '../slot';
import { createWebRealtimeDatabase } from './web';

export type {
  ChildAddedListener,
  RealtimeDatabase,
  RealtimeOrderedQuery,
  RealtimeQuery,
  RealtimeReference,
} from './types';
export const realtime = createSlot(() => createWebRealtimeDatabase());
