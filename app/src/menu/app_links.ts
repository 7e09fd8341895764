import { config } from '../config';

/** The outside addresses that the menu and the engagement prompts open, all from the settings. */
export interface AppLinks {
  /** The store listing, as the share sheet gets it. */
  readonly listing: string;
  /** The store listing with the rating campaign. */
  readonly rating: string;
  readonly whatsappChannel: string;
  readonly telegram: string;
  readonly extension: string;
  readonly supportChat: string;
  readonly telegramInvite: string;
}

export interface AppLinkSettings {
  readonly playStoreUrl: string;
  readonly whatsappChannelUrl: string;
  readonly shortLinkBase: string;
  readonly supportPhone: string;
  readonly channelUrl: string;
}

function withQuery(address: string, key: string, value: string): string {
  const url = new URL(address);
  url.searchParams.set(key, value);
  return url.href;
}

export function appLinks(settings: AppLinkSettings = config): AppLinks {
  return {
    listing: settings.playStoreUrl,
    rating: withQuery(settings.playStoreUrl, 'pcampaignid', 'web_share'),
    whatsappChannel: settings.whatsappChannelUrl,
    telegram: `${settings.shortLinkBase}dealsontelegram`,
    extension: `${settings.shortLinkBase}plkextension`,
    supportChat: `whatsapp://send?phone=${encodeURIComponent(settings.supportPhone)}`,
    telegramInvite: settings.channelUrl,
  };
}

/**
 * Opens an address in an outside application when something can open it; otherwise nothing happens.
 * @neverRejects
 */
export async function openOutside(
  launcher: { openExternal(url: string): Promise<boolean> },
  url: string,
): Promise<void> {
  const opened = await launcher.openExternal(url).catch(() => false);
  if (!opened) console.log('openOutside: no application took the address');
}
