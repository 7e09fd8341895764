import { appOrigin } from './platform/origin';

// Compiled configuration. Each value may be overridden at build time through a VITE_ variable;
// by default the back end is the origin that served the app.
const env = import.meta.env as Record<string, string | undefined>;

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

export const config = {
  /** Base address of the back end, ending in "/". */
  get baseUrl(): string {
    return withSlash(env.VITE_API_BASE ?? appOrigin());
  },
  /** Base of the search-suggestion service, ending in "/". */
  get suggestionsBaseUrl(): string {
    return withSlash(env.VITE_SUGGESTIONS_BASE ?? this.baseUrl);
  },
  /** Base of the store-logo pictures, ending in "/". */
  get imageBaseUrl(): string {
    return withSlash(env.VITE_IMAGE_BASE ?? this.baseUrl);
  },
  /** Host of the service's own web site, whose links open inside the app. */
  get siteHost(): string {
    return env.VITE_SITE_HOST ?? new URL(this.baseUrl).host;
  },
  /** A light address that answers when the network is up. */
  get connectivityProbeUrl(): string {
    return env.VITE_CONNECTIVITY_PROBE ?? `${this.baseUrl}api/health`;
  },
  /** Answers the caller's public address (text or {"ip": ...}). */
  get publicIpUrl(): string {
    return env.VITE_PUBLIC_IP_URL ?? `${this.baseUrl}api/ip`;
  },
  appName: 'Pricelark',
  appVersion: '2.0.18',
  packageName: 'com.pricelark.app',
  /** The app's store listing, which "Share App" hands to the share sheet. */
  playStoreUrl:
    env.VITE_PLAY_STORE_URL ?? 'https://play.google.com/store/apps/details?id=com.pricelarkApp',
  /** The chat channel that the invitation prompts open (the Telegram invite link). */
  channelUrl: env.VITE_CHANNEL_URL ?? 'https://t.me/pricelark',
  /** The deals channel on WhatsApp. */
  whatsappChannelUrl:
    env.VITE_WHATSAPP_CHANNEL_URL ?? 'https://whatsapp.com/channel/0029VaPricelarkDeals',
  /** Base of the service's own short links ("dealsontelegram", "plkextension"), ending in "/". */
  shortLinkBase: withSlash(env.VITE_SHORT_LINK_BASE ?? 'https://pricelark.in/'),
  /** The support chat's telephone number, country code first, digits only. */
  supportPhone: env.VITE_SUPPORT_PHONE ?? '919876500000',
  channelText: 'Join our Telegram channel for the best loot deals first!',
} as const;
