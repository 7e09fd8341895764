/*
 * Connects the prompts to the app's analytics, launcher, links and random source.
 */
import { urlLauncher } from '../../platform/urlLauncher';
import { Analytics } from '../../analytics/analytics_events';
import { appLinks } from '../app_links';
import type { PromptServices } from './engagement_prompts';

/** The shared instances of the engagement prompts. */
export function defaultPromptServices(): PromptServices {
  return {
    // The interface returns void, so callers cannot catch a rejected log call. It is caught here,
    // and the prompt carries on without waiting.
    logEvent: (name, params) => {
      Analytics.logEvent(name, params).catch((error: unknown) =>
        console.log(`prompt: ${name} not logged: ${String(error)}`),
      );
    },
    urlLauncher: urlLauncher.get(),
    links: appLinks(),
    random: Math.random,
  };
}
