import { createHash, timingSafeEqual } from 'node:crypto';
import type { Queryable } from '../db/db';
import { ApiError } from '../http/errors';
import { countNewRow } from '../http/queries';
import type { PushCaller, PushOptions } from './push';
import { addToken, claimOldToken, tokenSecretHash, touchToken } from './queries';

/** A push token with the secret its app made with it: only that app can show both. */
export interface TokenProof {
  token: string;
  secret: string;
}

/** Shown a token with a secret other than the one it is held with, or one the server never saw. */
export function tokenRefused(): ApiError {
  return new ApiError(409, 'This push token belongs to another installation of the app.');
}

/**
 * Checks that the caller's app holds the token, in the caller's transaction: a new token is made
 * for it (and counted against its address), a token from before secrets is handed over, and one
 * held with another secret is refused. A session links the token to its user.
 */
export async function holdToken(
  tx: Queryable,
  proof: TokenProof,
  caller: PushCaller,
  options: Pick<PushOptions, 'now' | 'newTokensPerAddressPerHour'>,
  create = true,
): Promise<void> {
  const now = options.now();
  const at = new Date(now).toISOString();
  const hash = secretHash(proof.secret);
  if (create) {
    if (await addToken(tx, proof.token, caller.userId ?? null, hash, at)) {
      await countNewRow(tx, 'push_token', caller.ip, options.newTokensPerAddressPerHour, now);
      return;
    }
  }
  // Its past may have been seen by others (the token once went in addresses), so the first app
  // that shows a secret gets the token without what is personal: its subscription, and its user
  // unless that user's session asks.
  if (!(await claimOldToken(tx, proof.token, caller.userId ?? null, hash, at))) {
    if (!sameHash(await tokenSecretHash(tx, proof.token), hash)) throw tokenRefused();
  }
  await touchToken(tx, proof.token, caller.userId ?? null, at);
}

/** Whether the proof's secret is the one its token is held with. */
export function proofHolds(stored: string | null | undefined, proof: TokenProof): boolean {
  return sameHash(stored, secretHash(proof.secret));
}

// The secret is random and long, so one fast hash keeps it from being read back off the data.
function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

function sameHash(stored: string | null | undefined, given: string): boolean {
  if (!stored) return false;
  const a = Buffer.from(stored);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
