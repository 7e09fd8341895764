/// <reference lib="webworker" />
declare const self: ServiceWorkerGlobalScope;

/** index.html with its first frame in Hindi, built beside it. */
export const HINDI_PAGE = '/index.hi.html';
const CACHE = 'pricelark-hindi-page';
// Past this the navigation takes the English page rather than wait on a poor link.
const FETCH_WAIT_MS = 3000;
const MODULE_SCRIPT = /<script type="module"[^>]*\ssrc="([^"]+)"/;

/**
 * The Hindi page of the worker's own build, kept for Hindi users only: it is not precached, so that English
 * users never download it. It is kept under the build's revision of it, since another build's page links
 * files this worker does not hold (a blank screen offline); a new worker keeps its own and drops the old.
 */
export class HindiPageKeeper {
  private readonly key: string;

  /**
   * `load` is the worker's own fetch: the page is a file of the app, not an answer of the back end;
   * `inBuild` says whether a file is in this worker's precache.
   */
  constructor(
    revision: string,
    private readonly load: (url: string, init: RequestInit) => Promise<Response>,
    private readonly inBuild: (url: string) => boolean,
  ) {
    this.key = `${HINDI_PAGE}?__WB_REVISION__=${encodeURIComponent(revision)}`;
  }

  /** The kept page, else the network's when it is of this build (kept then); undefined otherwise. */
  async page(): Promise<Response | undefined> {
    const kept = await (await caches.open(CACHE)).match(this.key);
    return kept ?? this.fetchAndKeep();
  }

  /** Fetches and keeps the page, so that the next start offline is in Hindi too. */
  async keep(): Promise<void> {
    await this.fetchAndKeep();
  }

  /** Drops the pages that earlier builds kept. */
  async dropOthers(): Promise<void> {
    const cache = await caches.open(CACHE);
    const own = new URL(this.key, self.location.href).href;
    const old = (await cache.keys()).filter((request) => request.url !== own);
    await Promise.all(old.map((request) => cache.delete(request)));
  }

  private async fetchAndKeep(): Promise<Response | undefined> {
    let response: Response;
    let html: string;
    try {
      response = await this.load(HINDI_PAGE, {
        cache: 'no-cache',
        signal: AbortSignal.timeout(FETCH_WAIT_MS),
      });
      html = response.ok ? await response.clone().text() : '';
    } catch {
      return undefined;
    }
    // Served by a newer build than this worker's: its files are not in this worker's precache.
    const script = MODULE_SCRIPT.exec(html)?.[1];
    if (script === undefined || !this.inBuild(script)) return undefined;
    // Kept at best: a full disk leaves the page to the network next time. An older worker still finishing
    // a navigation may keep its page after the new one dropped it; it is never served, and goes next time.
    await caches
      .open(CACHE)
      .then((cache) => cache.put(this.key, response.clone()))
      .catch((error: unknown) => console.log('hindi page: not kept', error));
    return response;
  }
}
