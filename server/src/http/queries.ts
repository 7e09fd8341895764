import { clientAddressKeys } from './client_address';
import type { Queryable } from '../db/db';
import { tooMany } from './errors';

/** The SQL of the per-address caps on new rows. */

/** The rows a client makes that nothing else bounds: each kind is counted on its own. */
export type NewRowKind = 'device' | 'push_token';

const hourMs = 3_600_000;

/**
 * Counts one new row of `kind` for this address in the current hour, inside the caller's
 * transaction; over the cap it refuses, and the refusal rolls the count back with the row.
 */
export async function countNewRow(
  tx: Queryable,
  kind: NewRowKind,
  ip: string,
  perHour: number,
  now: number,
): Promise<void> {
  const hour = Math.floor(now / hourMs);
  await tx.run('DELETE FROM address_writes WHERE hour < ?', hour);
  const counted = await tx.first<{ count: number }>(
    `INSERT INTO address_writes (address, kind, hour, count) VALUES (?, ?, ?, 1)
     ON CONFLICT (address, kind, hour) DO UPDATE SET count = address_writes.count + 1
     RETURNING count`,
    clientAddressKeys(ip).network,
    kind,
    hour,
  );
  if (Number(counted?.count ?? 0) > perHour) {
    throw tooMany(
      'Too many new registrations from this network. Please try again later.',
      ((hour + 1) * hourMs - now) / 1000,
    );
  }
}
