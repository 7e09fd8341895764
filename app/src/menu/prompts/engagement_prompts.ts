import type { UrlLauncher } from '../../platform/urlLauncher';
import {
  AnalyticsEvent,
  AnalyticsParam,
  imageNumberText,
  type AnalyticsParams,
} from '../../analytics/analytics_events';
import { openOutside, type AppLinks } from '../app_links';

export interface PromptServices {
  logEvent(name: string, params: AnalyticsParams): void;
  readonly urlLauncher: UrlLauncher;
  readonly links: Pick<AppLinks, 'rating' | 'telegramInvite'>;
  /** A number in [0, 1), as Math.random gives. */
  random(): number;
}

export type RatePicture = 1 | 2 | 3;

/** One showing of the rating prompt: its picture is drawn once, and both answers name it. */
export class RatePrompt {
  readonly picture: RatePicture;

  constructor(private readonly services: PromptServices) {
    this.picture = (Math.min(2, Math.floor(services.random() * 3)) + 1) as RatePicture;
  }

  private get params(): AnalyticsParams {
    return { [AnalyticsParam.imageNumber]: imageNumberText(this.picture) };
  }

  /** "Rate Now": the event, then the store listing (the caller has closed the dialog). */
  rateNow(): Promise<void> {
    this.services.logEvent(AnalyticsEvent.appRatingOpened, this.params);
    return openOutside(this.services.urlLauncher, this.services.links.rating);
  }

  /** The close cross. */
  dismiss(): void {
    this.services.logEvent(AnalyticsEvent.appRatingDismissed, this.params);
  }
}

/**
 * The channel prompt. Analytics readers rely on these names as they have always been sent: the join
 * button logs "telegram_popup_dismissed" and the close cross "telegram_popup_opened".
 */
export class TelegramPrompt {
  constructor(private readonly services: PromptServices) {}

  join(): Promise<void> {
    this.services.logEvent(AnalyticsEvent.telegramPopupDismissed, {});
    return openOutside(this.services.urlLauncher, this.services.links.telegramInvite);
  }

  close(): void {
    this.services.logEvent(AnalyticsEvent.telegramPopupOpened, {});
  }
}
