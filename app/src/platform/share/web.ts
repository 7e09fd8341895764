/*
 * Offers content to the browser's share sheet and reports how that ended. Without a sheet, or when
 * it fails for any reason but the user closing it, the text goes to the clipboard and a toast
 * confirms the copy.
 */
import { clipboard } from '../clipboard';
import { toast } from '../toast';
import type { Share, ShareContent, ShareResult } from './types';
import { platformMessages } from '../platform_messages';

/** The Web Share sheet; where there is none, the text is copied and a toast says so. */
export function createWebShare(): Share {
  return {
    async share(content: ShareContent): Promise<ShareResult> {
      const data: ShareData = { text: content.text };
      if (content.subject) data.title = content.subject;
      if (content.url) data.url = content.url;
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if ((error as { name?: string }).name === 'AbortError') return 'dismissed';
        }
      }
      // Text that already contains the address is copied as it is, so the link does not appear
      // twice.
      const text =
        content.url && !content.text.includes(content.url)
          ? `${content.text} ${content.url}`
          : content.text;
      if (await clipboard.get().copy(text)) {
        toast.get().show(platformMessages.get().copied);
        return 'copied';
      }
      return 'unavailable';
    },
  };
}
