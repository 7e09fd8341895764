import { createMemoryFileLog, fileLog, type FileLogSettings } from '../platform/fileLog';
import { connectivity } from '../platform/connectivity';
import { messaging } from '../platform/messaging';
import { notifications } from '../platform/notifications';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { statusBar } from '../platform/statusBar';
import { tokenProvider } from '../account/token_provider';
import { navigatorKey, withRootNavigator, type Navigator } from '../navigation/navigation_service';
import { PendingLogouts } from '../account/pending_logout';
import { PrefKeys } from '../storage/preference_keys';
import { SharedPreferenceHelper } from '../account/session_store';
import { appStatusBarColor } from '../navigation/use_status_bar_color';
import { _firebaseMessagingBackgroundHandler } from '../push/background_handler';
import { notificationChannels } from '../push/notification_channels';
import { DataSaver } from '../data_saver/data_saver';

// Flutter's and Android's stock blue accent.
const RATE_PROMPT_DELAY_MS = 13_000;

export const fileLogSettings: FileLogSettings = {
  levels: ['INFO', 'WARNING', 'ERROR', 'SEVERE'],
  logTypes: ['device', 'network', 'errors'],
  logFileRetentionDays: 14,
  exportRetentionDays: 3,
  clearOldLogsAutomatically: true,
  singleLogFileSizeMb: 2,
  recordSystemCrashes: true,
  logFileExtension: 'LOG',
  logsFolder: 'MyLogs',
  exportFolder: 'MyLogs/Exported',
  debugOutput: true,
  enabled: true,
};

/** The prompts of the launch rules; `main.tsx` registers the dialogs before start-up runs. */
export interface LaunchPrompts {
  showRateDialog(navigator: Navigator): void;
  showTelegramDialog(navigator: Navigator): void;
}

const launchPrompts: LaunchPrompts = {
  showRateDialog: () => {},
  showTelegramDialog: () => {},
};

export function setLaunchPrompts(prompts: Partial<LaunchPrompts>): void {
  Object.assign(launchPrompts, prompts);
}

/** The launch count and what "applaunchCount" held before this launch (undefined on the first). */
export const launchState: { launchCount: number; countFoundAtStart: number | undefined } = {
  launchCount: 0,
  countFoundAtStart: undefined,
};

let prefs: PreferenceStore | null = null;

function showPrompt(show: (navigator: Navigator) => void, name: string): void {
  // A first render that waits (the Hindi catalogue and face) comes after the launch count is read: the
  // due prompt waits for the root navigator instead of being lost for this launch.
  if (!navigatorKey.current) console.log(`${name}: waiting for the root navigator`);
  withRootNavigator(show);
}

/** Stores the new count and runs the two prompt rules on the count found at start. */
async function _incrementLaunchCount(): Promise<void> {
  const store = prefs ?? preferences.get();
  launchState.launchCount += 1;
  await store.setInt(PrefKeys.applaunchCount, launchState.launchCount);
  const found = launchState.countFoundAtStart;
  if (found === undefined) return;
  if (found === 4) {
    setTimeout(
      () => showPrompt((navigator) => launchPrompts.showRateDialog(navigator), 'showRateDialog'),
      RATE_PROMPT_DELAY_MS,
    );
  }
  if (found > 0 && found % 20 === 0) {
    showPrompt((navigator) => launchPrompts.showTelegramDialog(navigator), 'showTelegramDialog');
  }
}

/** Opens the store, reads the launch count and starts `_incrementLaunchCount` without waiting for it. */
export async function _initPrefs(): Promise<void> {
  prefs = preferences.get();
  const stored = await prefs.getInt(PrefKeys.applaunchCount);
  launchState.countFoundAtStart = stored;
  launchState.launchCount = stored ?? 0;
  _incrementLaunchCount().catch((error: unknown) => {
    console.warn('_incrementLaunchCount failed', error);
  });
}

/** Every run begins with no deal filter selected. */
async function clearSpecificPreference(): Promise<void> {
  const store = preferences.get();
  await Promise.all([
    store.remove(PrefKeys.selectedFilteredStores),
    store.remove(PrefKeys.selectedFilteredCategories),
    store.remove(PrefKeys.isPriceFilterSelected499),
    store.remove(PrefKeys.isPriceFilterSelected999),
  ]);
}

/** Sets up the file log; where the device refuses its storage, this run's log is kept in memory. */
async function initFileLog(): Promise<void> {
  try {
    await fileLog.get().init(fileLogSettings);
  } catch (error) {
    // A log is no reason to keep the user out of the app (private windows, a full or broken disk).
    console.warn('file log: no storage, keeping this run in memory', error);
    const memory = createMemoryFileLog();
    fileLog.set(memory);
    await memory.init(fileLogSettings);
  }
}

/** The start-up sequence. Resolves once the root application may be shown. */
export async function main(): Promise<void> {
  // Steps 1 and 2: the page is the platform binding, and the web's stand-ins for the Firebase services
  // (preferences, messaging, analytics) open themselves on first use. Messaging opens first, so that it
  // hears the service worker's messages from the very start of the page.
  const push = messaging.get();
  await initFileLog();

  notifications
    .get()
    .initialize(notificationChannels, { debug: true })
    .catch((error: unknown) => console.warn('notifications: set-up failed', error));

  push.onBackgroundMessage(_firebaseMessagingBackgroundHandler);

  statusBar.get().setColor(appStatusBarColor);

  // Read beside the session, so that the first cards already ask for the pictures the switch wants.
  const dataSaverRead = DataSaver.sharedInstance.load();
  tokenProvider.setToken(
    await SharedPreferenceHelper.sharedInstance.getUserID().catch((error: unknown) => {
      console.warn('start-up: reading the session failed', error);
      return '';
    }),
  );

  // A logout that an earlier run could not send: now, and whenever the network comes back.
  PendingLogouts.sharedInstance.watch((retry) => connectivity.get().onOnline(retry));

  clearSpecificPreference().catch((error: unknown) => {
    console.warn('clearSpecificPreference failed', error);
  });
  _initPrefs().catch((error: unknown) => {
    console.warn('_initPrefs failed', error);
  });
  await dataSaverRead;
}
