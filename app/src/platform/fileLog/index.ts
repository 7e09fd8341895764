/*
 * Gathers the file log's public exports and builds the slot whose log comes from the web factory.
 */
import { createSlot } from '../slot';
import type { FileLog } from './types';
import { createWebFileLog } from './web';

export { createMemoryFileLog } from './web';

export { loggableAddress, redactPersonal, requestLogLine, type LoggedRequest } from './redact';
export type { FileLog, FileLogSettings, LogLevel, LogType } from './types';
export const fileLog = createSlot<FileLog>(createWebFileLog);
