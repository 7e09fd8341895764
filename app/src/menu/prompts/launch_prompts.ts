/*
 * Gives start-up two callbacks that load a dialog's module and then show the dialog on the
 * navigator they receive. The callbacks return nothing, so start-up cannot wait for a dialog.
 */
import { setLaunchPrompts } from '../../startup/startup';
import type { Navigator } from '../../navigation/navigation_service';

export interface PromptModules {
  rate(): Promise<{ RateDialog: { showRateDialog(navigator: Navigator): Promise<void> } }>;
  telegram(): Promise<{
    TelegramDialog: { showTelegramDialog(navigator: Navigator): Promise<void> };
  }>;
}

// The dialogs' code loads only on the launches that show one.
const dialogModules: PromptModules = {
  rate: () => import('./rating_prompt'),
  telegram: () => import('./channel_prompt'),
};

/**
 * Sits at the end of each promise chain, so a failed import and a failed showing both end as a
 * console warning instead of an unhandled rejection.
 */
function failed(name: string): (error: unknown) => void {
  return (error: unknown) => console.warn(`${name} failed`, error);
}

/** Makes the start-up's launch rules show the rating and channel prompts. */
export function registerLaunchPrompts(modules: PromptModules = dialogModules): void {
  setLaunchPrompts({
    showRateDialog: (navigator) => {
      modules
        .rate()
        .then(({ RateDialog }) => RateDialog.showRateDialog(navigator))
        .catch(failed('showRateDialog'));
    },
    showTelegramDialog: (navigator) => {
      modules
        .telegram()
        .then(({ TelegramDialog }) => TelegramDialog.showTelegramDialog(navigator))
        .catch(failed('showTelegramDialog'));
    },
  });
}
