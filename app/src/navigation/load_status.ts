interface Settled {
  readonly status: string;
}

/** A screen's settled status, or a (re)load's loader standing over it. */
export type LoadStatus<S extends Settled> = { readonly status: 'loading'; readonly under: S } | S;

function isLoading<S extends Settled>(
  status: LoadStatus<S>,
): status is { readonly status: 'loading'; readonly under: S } {
  return status.status === 'loading';
}

/** What shows once the loader goes, or what shows now when there is none. */
export function settledOf<S extends Settled>(status: LoadStatus<S>): S {
  return isLoading(status) ? status.under : status;
}

/** Moves what shows under the loader, or what shows when there is none. */
export function settleUnder<S extends Settled>(status: LoadStatus<S>, next: S): LoadStatus<S> {
  return isLoading(status) ? { status: 'loading', under: next } : next;
}

type Failable = LoadStatus<Settled & { readonly kind?: string }>;

function failedWith(status: Failable, kind: 'offline' | 'unavailable'): boolean {
  const settled = settledOf(status);
  return settled.status === 'failed' && settled.kind === kind;
}

/** Whether what shows, under the loader or not, is the no-connection failure. */
export function isOffline(status: Failable): boolean {
  return failedWith(status, 'offline');
}

/** Whether what shows, under the loader or not, is the server-trouble failure. */
export function isUnavailable(status: Failable): boolean {
  return failedWith(status, 'unavailable');
}
