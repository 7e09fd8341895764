import type { Toast } from '../platform/toast';
import { apiMessages } from './api_messages';

/**
 * What went wrong, decided once by the request core: no network, no usable answer from the back end,
 * a refusal with its reason, or an answer the app cannot read.
 */
export type FailureKind = 'offline' | 'unavailable' | 'refused' | 'invalid';

/** A failed request: its kind, a short title (often empty) and the sentence for the toast (may be empty). */
export class ErrorData {
  constructor(
    readonly kind: FailureKind,
    readonly title: string = '',
    readonly message: string = '',
  ) {}

  /** Nothing to tell the user: the core keeps a logged-out user's general failure silent. */
  get quiet(): boolean {
    return this.message === '';
  }
}

/** The failure toast: the failure's sentence, unless it has none. */
export function showFailure(toast: Pick<Toast, 'show'>, error: ErrorData | undefined): void {
  if (error && !error.quiet) toast.show(error.message);
}

/**
 * The reason a screen's error line gives: a failure's own sentence, else the catalogue's general one; an
 * exception's message is the developer's words, not the user's.
 */
export function failureReason(error: unknown): string {
  if (error instanceof ErrorData && !error.quiet) return error.message;
  return apiMessages.get().somethingWentWrongDot;
}
