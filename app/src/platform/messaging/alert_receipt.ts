/** What a phone reports about an alert it was pushed: shown by the worker, or opened by a tap. */
export type AlertEvent = 'shown' | 'opened';

const alertId = /^[A-Za-z0-9_-]{22}$/;

/** The alert ids a push carries (data "alert_ids", comma-separated); none for other pushes. */
export function alertIdsOf(data: Readonly<Record<string, unknown>> | undefined): string[] {
  const ids = data?.alert_ids;
  if (typeof ids !== 'string') return [];
  return ids
    .split(',')
    .filter((id) => alertId.test(id))
    .slice(0, 50);
}

/**
 * Tells the back end about an alert. The ids are the proof (random, and only in the user's own
 * pushes), so no session or push secret goes with it; a failure loses only a receipt.
 */
export async function reportAlert(
  baseUrl: string,
  ids: readonly string[],
  event: AlertEvent,
): Promise<void> {
  if (ids.length === 0) return;
  try {
    await fetch(`${baseUrl}api/alerts/receipt`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ids, event }),
      credentials: 'omit',
      keepalive: true,
    });
  } catch (error) {
    console.log('alerts: receipt not sent', error instanceof Error ? error.name : 'unknown');
  }
}
