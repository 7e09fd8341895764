/*
 * Checks the two ways out of a deal card on the home screen: a tap that opens the product page and
 * is logged, and "Buy", which opens a store tab. Logged events are read back from the server's
 * analytics inbox, where rising ids separate the events of this tap from older ones.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';

interface InboxEvent {
  id: number;
  sink: string;
  name: string;
  params: Record<string, string>;
}

/** The deal_view events of the worker's server, oldest first. */
async function dealViews(request: APIRequestContext): Promise<InboxEvent[]> {
  const answer = await request.get('/admin/analytics?name=deal_view&limit=1000');
  const events = ((await answer.json()) as { data: InboxEvent[] }).data;
  // Callers rely on this order: the last entry has the highest id, and the sinks are compared in
  // sequence.
  return events.sort((a, b) => a.id - b.id);
}

test.describe('deal cards', () => {
  test('a tap on a grid card opens the product page and logs deal_view to Firebase, then Facebook', async ({
    page,
    request,
  }) => {
    // The worker's server is shared: only the events of this tap count.
    const before = (await dealViews(request)).at(-1)?.id ?? 0;
    await page.goto('/');
    const card = page.locator('[data-screen="Home"] .deal-card--grid').first();
    await expect(card).toBeVisible();
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/prices/getproduct'));
    await card.locator('.deal-card-open').click();
    await expect(page.locator('section.screen:not([hidden])')).toHaveAttribute(
      'data-screen',
      'ItemDetails',
    );
    await asked;
    // If the highest id before the tap was 12, events 13 and up count; an empty inbox gives 0, so
    // every event counts.
    const fresh = async () => (await dealViews(request)).filter((event) => event.id > before);
    // The events may reach the server after the product page shows, so the inbox is read
    // repeatedly until both are there.
    await expect.poll(async () => (await fresh()).length).toBe(2);
    const events = await fresh();
    expect(events.map((event) => event.sink)).toEqual(['firebase', 'facebook']);
    for (const event of events) {
      expect(event.params.source).toBe('Home/RPDSection');
      expect(event.params.deal_type).toMatch(/^(Loot|Hot|Normal) Deal$/);
      expect(event.params.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    }
  });

  test('"Buy" opens the store link in a new tab and leaves the feed as it was', async ({
    page,
    context,
  }) => {
    await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
    );
    await page.goto('/');
    const card = page.locator('[data-screen="Home"] .deal-card--hot').first();
    await expect(card).toBeVisible();
    const opened = context.waitForEvent('page');
    await card.getByRole('button', { name: 'Buy' }).click();
    const store = await opened;
    await store.waitForLoadState();
    expect(store.url()).toMatch(/^https:\/\//);
    // Still a single screen: the purchase pushed nothing onto the app's own stack.
    await expect(page.locator('section.screen')).toHaveCount(1);
  });
});
