import { expect, test } from './fixtures';

const badges = ['Lowest in 45 days', 'Below usual', 'Typical price', 'Higher than usual'];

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
    const card = grid.filter({ has: page.getByRole('button', { name: deal?.title, exact: true }) });
    await card.first().scrollIntoViewIfNeeded();
    await expect(card.first().getByText(badge, { exact: true })).toBeVisible();
  }
  // The chips sit over the picture: every grid card keeps one height.
  const heights = await grid.evaluateAll((cards) =>
    cards.map((card) => card.getBoundingClientRect().height),
  );
  expect(new Set(heights).size).toBe(1);
});
