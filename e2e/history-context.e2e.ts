/*
 * Checks the price-history hints on feed cards and product pages against the seeded data. Where
 * the seed's deals are not fixed in advance, the test asks the API for the feed first, picks deals
 * by their fields, and then looks for the same deals in the page. The other tests open fixed
 * product addresses, so they depend on the seed keeping those products' histories.
 */
import { expect, test } from './fixtures';

const badges = ['Lowest in 45 days', 'Below usual', 'Typical price', 'Higher than usual'];

/**
 * Just the fields the badge test reads; a deal may carry no badge.
 */
interface Deal {
  title: string;
  history_badge?: string;
}

test('the seeded feed shows each of the four history badges on its cards', async ({
  page,
  request,
}) => {
  const answer = await request.post('/api/prices/getrecentpricedrop', {
    data: { cat_arr: [], sid_arr: [], page: 0 },
  });
  const feed = (await answer.json()) as { data: Deal[] };
  await page.goto('/');
  const grid = page.getByTestId('rpd-card');
  await expect(grid.first()).toBeVisible();
  for (const badge of badges) {
    const deal = feed.data.find((item) => item.history_badge === badge);
    expect(deal, `a seeded deal with "${badge}"`).toBeDefined();
    // Ties the card to the API's deal by its exact title, so a longer title containing it can't
    // match. `first()` covers a deal drawn on more than one card.
    const card = grid.filter({ has: page.getByRole('button', { name: deal?.title, exact: true }) });
    await card.first().scrollIntoViewIfNeeded();
    await expect(card.first().getByText(badge, { exact: true })).toBeVisible();
  }
  // The chips sit over the picture: every grid card keeps one height, once the rows that scrolled in
  // have been measured (a busy machine may read between a row's drawing and its measure).
  await expect
    .poll(() =>
      grid.evaluateAll(
        (cards) => new Set(cards.map((card) => card.getBoundingClientRect().height)).size,
      ),
    )
    .toBe(1);
});

test.describe('product page', () => {
  test('explains the verdict in one sentence under the bar', async ({ page }) => {
    // A seeded "Good" offer (see the demo facts).
    await page.goto('/products/aiy1491757/5');
    const verdict = page.getByRole('region', { name: 'Buy-time verdict' });
    await expect(verdict).toHaveAttribute('data-verdict', '3');
    // Anchored at both ends, so the region may hold nothing after the bracketed middle price.
    await expect(verdict).toContainText(
      /^.*₹[\d,]+ today is at or below the middle of the prices of the last 6 months \(₹[\d,]+\)$/,
    );
    await expect(verdict).not.toHaveClass(/is-short/);
  });

  test('a new listing keeps the bar, greyed, and says how short its history is', async ({
    page,
  }) => {
    // The seed's new listings (products 37, 137, ...) have 12 days of history.
    await page.goto('/products/hut8174899/3');
    const verdict = page.getByRole('region', { name: 'Buy-time verdict' });
    await expect(verdict).toContainText('Not enough price history yet (12 days)');
    await expect(verdict).toHaveClass(/is-short/);
    await expect(verdict.locator('.deal-type-bar')).toBeVisible();
  });

  test('marks an MRP above 1.5 times the 90-day high and shows the discount against the 30-day high', async ({
    page,
    request,
  }) => {
    const feed = (await (
      await request.post('/api/prices/getrecentpricedrop', {
        data: { cat_arr: [], sid_arr: [], page: 0 },
      })
    ).json()) as { data: { Store: number; PID: string; mrp: number; high_90d?: number }[] };
    // Multiplying both sides by 2 avoids the fraction 1.5: with a high of 1000, an MRP of 1501
    // gives 3002 > 3000 and is doubtful, while 1500 gives 3000 and is fair. A missing high becomes
    // Infinity here and 0 below, so such a deal with a positive MRP lands in neither group.
    const doubtful = feed.data.find((deal) => deal.mrp * 2 > (deal.high_90d ?? Infinity) * 3);
    const fair = feed.data.find((deal) => deal.mrp * 2 <= (deal.high_90d ?? 0) * 3);
    expect(doubtful && fair).toBeTruthy();
    await page.goto(`/products/${doubtful?.PID}/${doubtful?.Store}`);
    const check = page.locator('.item-mrp-check');
    // Indian grouping, as the page prints it: 123456 becomes 1,23,456.
    await expect(check).toContainText(`₹${doubtful?.mrp.toLocaleString('en-IN')}`);
    await expect(check).toContainText('MRP not seen in 90 days');
    await expect(check).toContainText(/\d+ % below the 30-day high of ₹[\d,]+/);
    await page.goto(`/products/${fair?.PID}/${fair?.Store}`);
    // Waits for the product page to be drawn first; a page still loading would also have no MRP
    // check and pass too early.
    await expect(page.getByRole('region', { name: 'Buy-time verdict' })).toBeVisible();
    await expect(page.locator('.item-mrp-check')).toHaveCount(0);
  });
});
