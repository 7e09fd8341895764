/*
 * Drives the app through its screens, sheets and dialogs, in English and in Hindi, and checks that
 * they still hold when the text is twice as large. A test brings up a screen and hands
 * `expectLargeTextFits` a name and a `ready` callback; that helper records the controls at normal
 * size, doubles the text, looks for faults and searches for the same controls again. The helper
 * leaves the page at normal size, so a test that goes on to measure large text sets the scale
 * itself. Tests that log in run on `loggedIn`, which swaps the server fixture, and the rest run on
 * `test`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { englishLeft, recordToasts } from './english_left';
import { expect, test as base, type AppServer } from './fixtures';
import { installTextScale, setTextScale, textFaults } from './large_text';
import { DEMO_MOBILE, lastCode, ownServerForLogins } from './login';

/**
 * Both installs are awaited before `use` hands the context on. Playwright opens the `page` fixture
 * from this context, so a test's page is created after them. `loggedIn` extends this `test` and
 * inherits the same set-up.
 */
const test = base.extend({
  context: async ({ context }, use) => {
    await installTextScale(context);
    await recordToasts(context);
    await use(context);
  },
});

/**
 * Leans on the app marking the screens underneath as hidden. Being a locator, it is looked up
 * again at each use, so after a navigation the same expression means the new screen.
 */
const top = (page: Page) => page.locator('section.screen:not([hidden])');
/**
 * Finds a screen by name even while it is hidden, so a visibility check on it, or on a button
 * inside it, also tells that this screen is the one on display.
 */
const screen = (page: Page, name: string) => page.locator(`section.screen[data-screen="${name}"]`);
/**
 * The label is English, so this serves the English tests; the Hindi ones pick their tabs by
 * position.
 */
const tabBar = (page: Page) => top(page).getByRole('navigation', { name: 'Main' });

/**
 * A role and a name are what `getByRole` needs to find the control again. No element is held, so
 * the app may redraw the screen between the two sizes.
 */
interface Control {
  readonly role: 'button' | 'link' | 'switch' | 'textbox' | 'checkbox';
  readonly name: string;
}

/** The named controls of the top screen and of an open dialog, each once. */
async function controlsShown(page: Page): Promise<Control[]> {
  // The callback runs in the browser and its result is serialised on the way back, which is why it
  // returns plain strings and not elements.
  const snapshot = await page.evaluate(() => {
    // A missing top screen gives null and is filtered out. An open dialog counts as a root of its
    // own because it may stand outside the section; if it stands inside, its controls are found
    // twice and the filter below drops the repeats.
    const roots = [
      document.querySelector('section.screen:not([hidden])'),
      ...document.querySelectorAll('dialog[open]'),
    ].filter((root): root is Element => root !== null);
    const found: Array<{ role: string; name: string }> = [];
    for (const root of roots) {
      for (const element of root.querySelectorAll<HTMLElement>(
        'button, a[href], input, [role="switch"], [role="button"]',
      )) {
        // Controls without a size or hidden from assistive technology are left out: the later
        // lookup goes by role, which passes over hidden elements, and would fail on them at either
        // size.
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"]'))
          continue;
        const input = element instanceof HTMLInputElement ? element : null;
        // A role attribute wins over the tag, so a checkbox input with role "switch" is recorded
        // as a switch. Without one, a link, a checkbox or a radio keeps its own kind, other inputs
        // count as text boxes, and what remains is a button.
        const role =
          element.getAttribute('role') ??
          (element instanceof HTMLAnchorElement
            ? 'link'
            : input?.type === 'checkbox' || input?.type === 'radio'
              ? input.type
              : input
                ? 'textbox'
                : 'button');
        // An aria-label is taken whenever the attribute exists. Otherwise the first text that
        // isn't empty wins: the input's label, its placeholder, then the element's own text. This
        // roughly follows how browsers work out the accessible name.
        const name =
          element.getAttribute('aria-label') ??
          (input?.labels?.[0]?.innerText || input?.placeholder || element.innerText || '');
        // Text laid out on several lines comes with line breaks: "Price", a break and "drop"
        // become "Price drop", which is the form the lookup by name compares with.
        const spaced = name.replace(/\s+/g, ' ').trim();
        // A control without a name is dropped, as there would be nothing to look it up by later.
        if (spaced) found.push({ role, name: spaced });
      }
    }
    return found;
  });
  const seen = new Set<string>();
  return snapshot
    .filter(({ role, name }) => {
      // Ten cards with a "Share" button leave one entry, "button:Share", while a link of the same
      // name has its own key and stays. The first one in page order is kept.
      const key = `${role}:${name}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .map(({ role, name }) => ({ role: role as Control['role'], name }));
}

/** Saved with the test's results, and into LARGE_TEXT_SHOTS as well when that names a folder. */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // `screenshot` writes the file and also returns the bytes, so the copy below is the same picture
  // and not a second shot taken a moment later.
  const picture = await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  const folder = process.env.LARGE_TEXT_SHOTS;
  // An unset variable and an empty one both end here, with the picture in the test's results
  // alone.
  if (!folder) return;
  // With `recursive` an existing folder is no error, so later pictures can go into the same one.
  // They share it across tests, so a name used twice would overwrite the earlier picture; the
  // "hi-" prefix keeps the Hindi ones apart.
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${name}.png`), picture);
}

/**
 * Waits for the animations that exist at the moment of the call, so that boxes aren't measured
 * halfway through a slide or fade. Endless ones, such as a spinner, are left out because their
 * `finished` promise would not resolve. A cancelled animation rejects that promise, and the catch
 * turns this into an ordinary end.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  );
}

/** The text faults on screen, and in every part of its scrolling lists that scrolling brings up. */
async function faultsScrolledThrough(page: Page): Promise<string[]> {
  // A set, because a fault that stays in view is met again at the next scroll step and should be
  // reported once.
  const found = new Set(await textFaults(page));
  // The list of tall elements below is kept as positions in this locator, and `nth` resolves them
  // afresh at each use. A position therefore means the same element only while the elements before
  // it stay in place.
  const scrollers = page.locator('section.screen:not([hidden]) *, dialog[open] *');
  const tall = await scrollers.evaluateAll((elements) =>
    elements
      .map((element, index) => ({ element, index }))
      .filter(({ element }) => {
        const style = getComputedStyle(element);
        // Picks elements that can scroll up and down, have something to scroll to, and are more
        // than 100 pixels high. The extra pixel in the second test keeps rounding of the heights
        // from counting as overflow.
        return (
          /(auto|scroll)/.test(style.overflowY) &&
          element.scrollHeight > element.clientHeight + 1 &&
          element.clientHeight > 100
        );
      })
      .map(({ index }) => index),
  );
  for (const index of tall) {
    const scroller = scrollers.nth(index);
    // Moves on by 80% of the visible height, so neighbouring views share a fifth and a line at the
    // edge of one is whole in the next. In a list 500 pixels high the stops are 400, 800, 1200 and
    // 1600, and the lowest point looked at is 2100.
    for (let step = 1; step <= 4; step += 1) {
      const moved = await scroller.evaluate((element, step) => {
        const before = element.scrollTop;
        element.scrollTo(0, step * element.clientHeight * 0.8);
        // The browser clamps `scrollTop` at the end of the content, so a position that didn't
        // change means the end was reached, and the loop stops early.
        return element.scrollTop !== before;
      }, step);
      if (!moved) break;
      // A browser sends scroll events before it runs the frame callbacks, so after this wait the
      // app's scroll handlers have had a chance to draw the rows now in view.
      await page.evaluate(
        () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
      );
      for (const fault of await textFaults(page)) found.add(fault);
    }
    // Back to the top, so that the next list and the control checks that follow don't start from
    // wherever this one ended.
    await scroller.evaluate((element) => element.scrollTo(0, 0));
  }
  return [...found];
}

/**
 * At double text size no text of the screen (or of the dialog on top) is cut, spills, overlaps or
 * leaves the screen, no word breaks, and every control shown at normal size can still be brought on
 * screen. Screenshots of both sizes go with the results; the page is back at normal size afterwards.
 */
async function expectLargeTextFits(
  page: Page,
  testInfo: TestInfo,
  name: string,
  ready: () => Promise<void>,
): Promise<void> {
  // `ready` runs here and again at double size, so it has to be repeatable: it may wait for
  // content but must not click or navigate.
  await ready();
  await settled(page);
  // Taken before the text grows. A control that disappears at double size would be absent from a
  // list made afterwards, and nobody would notice the loss.
  const before = await controlsShown(page);
  await shoot(page, testInfo, `${name}-100`);
  if ((await page.locator('html').getAttribute('lang')) === 'hi') {
    // Soft expectations note the failure and let the test go on, so a single run reports the
    // faults of the remaining screens too.
    expect.soft(await englishLeft(page, name), `English on ${name}`).toEqual([]);
  }
  await setTextScale(page, 2);
  await ready();
  await settled(page);
  await shoot(page, testInfo, `${name}-200`);
  expect.soft(await faultsScrolledThrough(page), `text faults on ${name}`).toEqual([]);
  const viewport = page.viewportSize();
  for (const control of before) {
    // Searches the same roots that `controlsShown` read. A plain string name also matches inside
    // longer names, and repeated controls were recorded once, so `first` settles on one of several
    // matches.
    const target = page
      .locator('section.screen:not([hidden]), dialog[open]')
      .getByRole(control.role, { name: control.name })
      .first();
    const what = `${control.role} "${control.name}" on ${name}`;
    // This call isn't soft: a control that can't be found or scrolled to within five seconds
    // throws and ends the test here.
    await target.scrollIntoViewIfNeeded({ timeout: 5_000 });
    const box = await target.boundingBox();
    expect.soft(box, what).not.toBeNull();
    // A missing box has been reported just above, and without a fixed viewport there is no width
    // to compare with. Either way the position checks are passed over.
    if (!box || !viewport) continue;
    // Reachable: on screen once scrolled to, not pushed off its side.
    expect.soft(box.x + box.width / 2, what).toBeLessThan(viewport.width);
    expect.soft(box.x + box.width / 2, what).toBeGreaterThan(0);
  }
  // Tests carry on in the same page after this and expect normal size for their next clicks.
  await setTextScale(page, 1);
}

/** Writes the launch count the app keeps, as if it had started `count` times. */
async function setLaunchCount(page: Page, count: number): Promise<void> {
  // Polls until a count is stored, so the write below comes after the app has created its database
  // and saved a value. A missing store or key reads as undefined and leads to another try.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<unknown>((resolve) => {
            const open = indexedDB.open('pricelark');
            open.onsuccess = () => {
              const db = open.result;
              // Opening a transaction on a store that doesn't exist throws, so the names are
              // checked first.
              const read = db.objectStoreNames.contains('preferences')
                ? db.transaction('preferences').objectStore('preferences').get('applaunchCount')
                : null;
              if (!read) {
                db.close();
                resolve(undefined);
                return;
              }
              read.onsuccess = () => {
                // Closed before resolving: a connection left open would hold up a later upgrade or
                // deletion of the database.
                db.close();
                resolve(read.result);
              };
            };
          }),
      ),
    )
    .not.toBeUndefined();
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('pricelark');
        open.onsuccess = () => {
          const db = open.result;
          const write = db.transaction('preferences', 'readwrite');
          // The value comes first and the key second, since the key isn't part of the stored
          // value.
          write.objectStore('preferences').put(count, 'applaunchCount');
          // Resolves when the transaction is complete and not merely when the put succeeded, so a
          // caller can reload at once and the app finds the new count.
          write.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      }),
    count,
  );
}

test.describe('at double text size', () => {
  test('home keeps every control and its rows apart', async ({ page }, testInfo) => {
    await page.goto('/');
    await expectLargeTextFits(page, testInfo, 'home', async () => {
      await expect(top(page).locator('[data-testid="rpd-card"]').first()).toBeVisible();
      await expect(top(page).getByTestId('hot-deals').locator('.deal-card').first()).toBeVisible();
    });
    // The helper has just gone back to normal size, so the text is doubled again for the
    // measurements below.
    await setTextScale(page, 2);
    // The grown rows stand one below the other, under the sections above them, also further down.
    const scroll = top(page).getByTestId('home-scroll');
    for (const offset of [0, 3000]) {
      await scroll.evaluate((element, offset) => element.scrollTo(0, offset), offset);
      // Polled, because rows may be drawn and measured over several frames after a scroll or a
      // change of size.
      await expect
        .poll(() =>
          scroll.evaluate((element) => {
            const header = element.querySelector('.home-feed-header')?.getBoundingClientRect();
            // Sorted by position, since the order of rows in the document needn't be their order
            // on screen.
            const rows = [...element.querySelectorAll('.home-grid-row')]
              .map((row) => row.getBoundingClientRect())
              .sort((a, b) => a.top - b.top);
            // `slice(1)` shifts the index by one, so `rows[index]` is the row above `row`. Rows at
            // 0 to 300 and 300 to 600 give a gap of 0; an overlap gives a negative number and a
            // hole a positive one.
            const gaps = rows.slice(1).map((row, index) => row.top - (rows[index]?.bottom ?? 0));
            // More than two rows are required because `every` on an empty list of gaps is true and
            // would prove nothing. The header is compared with the first row only at the very top;
            // once scrolled, that part counts as passed.
            return {
              rows: rows.length > 2,
              apart: gaps.every((gap) => Math.abs(gap) < 1),
              belowHeader:
                element.scrollTop > 0 || (header?.bottom ?? 0) <= (rows[0]?.top ?? 0) + 1,
            };
          }),
        )
        .toEqual({ rows: true, apart: true, belowHeader: true });
      await shoot(page, testInfo, `home-${offset}-200`);
    }
    expect(await textFaults(page), 'text faults on home, scrolled').toEqual([]);
  });

  test('the home dialogs: the app tour and the channel invitation', async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(top(page).locator('.deal-card').first()).toBeVisible();
    await top(page).getByRole('button', { name: 'App tour' }).click();
    const tour = page.getByRole('dialog', { name: 'Save at one place' });
    await expectLargeTextFits(page, testInfo, 'tour-dialog', async () => {
      await expect(tour.getByRole('button', { name: 'Skip tour' })).toBeVisible();
    });
    // "Skip tour" takes its own taps at either size.
    await setTextScale(page, 2);
    await tour.getByRole('button', { name: 'Skip tour' }).click();
    // The tour has to be gone before the count is changed and the page reloaded for the next
    // dialog.
    await expect(tour).toHaveCount(0);
    await setTextScale(page, 1);

    // With 20 stored, the next start brings up the channel invitation, hence the reload straight
    // after. The Hindi test stores 4 and gets the rating prompt.
    await setLaunchCount(page, 20);
    await page.reload();
    const invite = page.getByRole('dialog', { name: 'Stay updated with Deals' });
    await expectLargeTextFits(page, testInfo, 'channel-prompt', async () => {
      await expect(invite.getByRole('button', { name: 'Join our telegram channel' })).toBeVisible();
    });
  });

  test('the product page, its deal strips and its login sheet', async ({ page }, testInfo) => {
    await page.goto('/products/25432080/13');
    await expectLargeTextFits(page, testInfo, 'product', async () => {
      // Waits for a real price in place of a placeholder: "₹ 499" matches, while an empty text or
      // one with other words does not.
      await expect(top(page).locator('.item-price')).toHaveText(/^₹ \d+$/);
      await expect(top(page).getByTestId('price-chart')).toHaveAttribute('data-chart-ready', '');
    });
    await setTextScale(page, 2);
    // The deal strips further down, drawn as they come near, are as high as their grown cards: a strip
    // scrolls sideways, and what stood out below it would be cut off.
    for (const strip of ['Recent Price Drop', 'Hot Deals']) {
      const group = top(page).getByRole('group', { name: strip });
      // Scrolling the strip into view has to come first, since its cards are drawn as it gets
      // near; the wait for a first card then keeps the height check from running on an empty
      // strip.
      await group.scrollIntoViewIfNeeded();
      await expect(group.locator('.deal-card').first()).toBeVisible();
      await expect
        .poll(() =>
          group.evaluate((element) => {
            // If the scroller isn't there yet, the comparison is false and the poll tries again.
            // One pixel is allowed for rounding.
            const scroller = element.querySelector('.item-strip')?.getBoundingClientRect();
            return [...element.querySelectorAll('.deal-card')].every(
              (card) => scroller && card.getBoundingClientRect().bottom <= scroller.bottom + 1,
            );
          }),
        )
        .toBe(true);
    }
    await shoot(page, testInfo, 'product-strips-200');
    expect.soft(await textFaults(page), 'text faults in the deal strips').toEqual([]);
    await setTextScale(page, 1);
    // Nobody is logged in here, so asking for an alert opens the login sheet.
    await top(page).getByRole('button', { name: 'Add Alert' }).click();
    const sheet = page.getByRole('dialog', { name: 'Login or Signup' });
    await expectLargeTextFits(page, testInfo, 'login-sheet', async () => {
      await expect(sheet.getByLabel('Mobile No.')).toBeVisible();
    });
  });

  test('a product page with its store comparison', async ({ page, request }, testInfo) => {
    const feed = await request.post('/api/prices/getrecentpricedrop', {
      data: { cat_arr: [], sid_arr: [], page: 0 },
    });
    const deals = ((await feed.json()) as { data: Array<{ Store: number; PID: string }> }).data;
    let compared: string | undefined;
    // Goes through the recent deals until one has a comparison id in its details, so the test
    // isn't tied to a fixed product. Deals whose details can't be fetched are passed over.
    for (const deal of deals) {
      const found = await request.post('/api/prices/getproduct', {
        data: { sid: deal.Store, pid: deal.PID },
      });
      if (!found.ok()) continue;
      compared = ((await found.json()) as { data?: { pl_pid?: string } }).data?.pl_pid;
      if (compared) break;
    }
    // Fails with a clear message instead of opening a page without an id. It also narrows
    // `compared` to a string for the lines below.
    if (!compared) throw new Error('no seeded product with a store comparison');
    // Encoded because the id becomes one segment of the path; a slash in it would otherwise split
    // the address.
    await page.goto(`/price-comparison/${encodeURIComponent(compared)}`);
    await expectLargeTextFits(page, testInfo, 'product-comparison', async () => {
      await expect(top(page).locator('.compare-card').first()).toBeVisible();
      await expect(top(page).getByTestId('price-chart')).toHaveAttribute('data-chart-ready', '');
    });
  });

  test('recent price drops and their filters', async ({ page }, testInfo) => {
    await page.goto('/');
    // Exact, because a plain name would also match a button that merely contains the word.
    await top(page).getByRole('button', { name: 'Filter', exact: true }).click();
    await expectLargeTextFits(page, testInfo, 'filters', async () => {
      await expect(
        screen(page, 'FilterRpd').getByRole('button', { name: 'Flipkart' }),
      ).toBeVisible();
    });
    await page.goto('/pricedrop');
    await expectLargeTextFits(page, testInfo, 'recent-price-drops', async () => {
      await expect(top(page).locator('.deal-card').first()).toBeVisible();
    });
  });

  test('search, a store page and its coupons', async ({ page, context }, testInfo) => {
    // Aborts https requests made by the context, so the store page is checked without loading an
    // outside site. This relies on the app itself being served over plain http.
    await context.route(
      (url) => url.protocol === 'https:',
      (route) => route.abort(),
    );
    await page.goto('/');
    await tabBar(page).getByRole('button', { name: 'Search' }).click();
    await expectLargeTextFits(page, testInfo, 'search', async () => {
      await expect(top(page)).toHaveAttribute('data-screen', 'SearchScreen');
      await expect(top(page).getByRole('button', { name: 'Amazon' })).toBeVisible();
    });
    await top(page).getByRole('button', { name: 'Amazon' }).click();
    await expectLargeTextFits(page, testInfo, 'store', async () => {
      await expect(top(page)).toHaveAttribute('data-screen', 'CustomWebView');
      await expect(top(page).getByRole('button', { name: 'Check link' })).toBeVisible();
    });
    await top(page).getByRole('button', { name: 'Coupons' }).click();
    await expectLargeTextFits(page, testInfo, 'store-coupons', async () => {
      await expect(top(page).getByRole('list', { name: 'Coupon codes' })).toBeVisible();
    });
  });

  test('coupons and a coupon store', async ({ page }, testInfo) => {
    await page.goto('/');
    await tabBar(page).getByRole('button', { name: 'Coupons' }).click();
    // A locator and not a result: it is resolved again for the count at both sizes and for the
    // click afterwards.
    const stores = top(page).getByRole('list', { name: 'Coupon stores' }).getByRole('listitem');
    await expectLargeTextFits(page, testInfo, 'coupons', async () => {
      await expect(stores).toHaveCount(20);
    });
    // The pattern covers the whole name but leaves the number of coupons open, so a different
    // count in the data doesn't break the test.
    await stores.getByRole('button', { name: /^Myntra \d+ Coupons Available$/ }).click();
    await expectLargeTextFits(page, testInfo, 'coupon-store', async () => {
      await expect(top(page).getByRole('heading', { name: 'Myntra' })).toBeVisible();
    });
  });

  test('the menu, the notification settings and the logged-out profile and shop list', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await tabBar(page).getByRole('button', { name: 'Menu' }).click();
    await expectLargeTextFits(page, testInfo, 'menu-logged-out', async () => {
      await expect(top(page).getByRole('heading', { name: 'Login First' })).toBeVisible();
    });
    await top(page).getByRole('button', { name: 'Manage Notifications' }).click();
    await expectLargeTextFits(page, testInfo, 'notification-settings', async () => {
      await expect(top(page).getByRole('switch').first()).toBeVisible();
    });
    // Loads the app anew at this address, so the screens opened before leave nothing on top of the
    // profile.
    await page.goto('/profile');
    await expectLargeTextFits(page, testInfo, 'profile-logged-out', async () => {
      await expect(top(page).getByRole('button', { name: 'Login/SignUp' })).toBeVisible();
    });
    await page.goto('/');
    await tabBar(page).getByRole('button', { name: 'Shoplist' }).click();
    await expectLargeTextFits(page, testInfo, 'shoplist-logged-out', async () => {
      await expect(top(page).getByRole('heading', { name: 'Please Login First' })).toBeVisible();
    });
  });
});

test.describe('at double text size, on a first start', () => {
  test.use({ firstRun: true });

  test('the tour cards', async ({ page }, testInfo) => {
    await page.goto('/');
    // No click leads here: on a first start the card comes up by itself over the home screen.
    const card = page.getByRole('dialog', { name: 'Super Savvy deals' });
    await expectLargeTextFits(page, testInfo, 'tour-card', async () => {
      await expect(card.getByRole('button', { name: 'Next' })).toBeVisible();
    });
  });
});

// Its own server: these log in, which the code limits would refuse to a second login within 30 s.
const loggedIn = test.extend<object, { server: AppServer }>({ server: ownServerForLogins() });

loggedIn.describe('at double text size, logged in', () => {
  loggedIn(
    'the code screen, the shop list and its delete sheet, the menu and the profile',
    async ({ page }, testInfo) => {
      // One login carries the test through six screens, each checked at both sizes, which takes
      // far longer than a single-screen test.
      loggedIn.setTimeout(180_000);
      await page.goto('/');
      await tabBar(page).getByRole('button', { name: 'Shoplist' }).click();
      await top(page).getByRole('button', { name: 'Login/SignUp' }).click();
      const sheet = page.getByRole('dialog', { name: 'Login or Signup' });
      await sheet.getByLabel('Mobile No.').fill(DEMO_MOBILE);
      await sheet.getByRole('button', { name: 'Login/SignUp' }).click();
      await expectLargeTextFits(page, testInfo, 'code', async () => {
        await expect(top(page).getByRole('heading', { name: 'Verify with OTP' })).toBeVisible();
      });
      const field = top(page).getByRole('textbox', { name: 'One-time password' });
      // Fetched once the code screen is showing, by which time the app has asked for a code.
      await field.fill(await lastCode(page.request));
      await top(page).getByRole('button', { name: 'Verify' }).click();
      // Waits for the home screen before using the tab bar: until then `top` could still mean the
      // code screen.
      await expect(screen(page, 'Home')).toBeVisible();

      await tabBar(page).getByRole('button', { name: 'Shoplist' }).click();
      const rows = top(page).getByTestId('wishlist-row');
      await expectLargeTextFits(page, testInfo, 'shoplist', async () => {
        await expect(rows.first()).toBeVisible();
      });
      await rows.first().getByRole('button', { name: 'Delete' }).click();
      await expectLargeTextFits(page, testInfo, 'shoplist-delete', async () => {
        await expect(page.getByRole('button', { name: 'Remove from Shop list' })).toBeVisible();
      });
      // Closes the sheet without removing the row, so the shop list keeps its content.
      await page.keyboard.press('Escape');

      await page.goto('/');
      await tabBar(page).getByRole('button', { name: 'Menu' }).click();
      await expectLargeTextFits(page, testInfo, 'menu', async () => {
        await expect(top(page).getByRole('button', { name: 'Manage Profile' })).toBeVisible();
      });
      await page.goto('/profile');
      await expectLargeTextFits(page, testInfo, 'profile', async () => {
        await expect(top(page).getByRole('button', { name: 'Edit Profile' })).toBeVisible();
      });
      await top(page).getByRole('button', { name: 'Edit Profile' }).click();
      await expectLargeTextFits(page, testInfo, 'profile-edit', async () => {
        await expect(top(page).getByRole('button', { name: 'Save Name' })).toBeVisible();
      });
    },
  );

  loggedIn('the account set-up of a new number', async ({ page }, testInfo) => {
    await page.goto('/profile');
    await top(page).getByRole('button', { name: 'Login/SignUp' }).click();
    // Ten digits, of which the last eight come from the clock: at 1700000012345 the number is
    // 9100012345. That makes it new to the server, which is what leads to the account set-up
    // instead of the home screen.
    const mobile = `91${String(Date.now()).slice(-8)}`;
    const sheet = page.getByRole('dialog', { name: 'Login or Signup' });
    await sheet.getByLabel('Mobile No.').fill(mobile);
    await sheet.getByRole('button', { name: 'Login/SignUp' }).click();
    await expect(top(page).getByRole('heading', { name: 'Verify with OTP' })).toBeVisible();
    const field = top(page).getByRole('textbox', { name: 'One-time password' });
    // The number is passed along so that the code fetched is the one sent to it.
    await field.fill(await lastCode(page.request, mobile));
    await top(page).getByRole('button', { name: 'Verify' }).click();
    await expectLargeTextFits(page, testInfo, 'account-set-up', async () => {
      await expect(top(page).getByRole('heading', { name: 'Set-up Your Account' })).toBeVisible();
    });
    // Sent with nothing filled in, so the screen stays and shows its error messages, which need
    // room at double size as well.
    await top(page).getByRole('button', { name: 'Create Account' }).click();
    await expectLargeTextFits(page, testInfo, 'account-set-up-errors', async () => {
      await expect(top(page)).toContainText('Password is required');
    });
  });
});

// Devanagari marks reach above and below the Latin letters, and Hindi words run longer: the screens
// with the most text, once more on a phone set to Hindi.
test.describe('at double text size, in Hindi', () => {
  test.use({ locale: 'hi-IN' });
  // Tabs are taken by position because their names are translated. Counting from 0, 1 is the shop
  // list, 2 the search, 3 the coupons and 4 the menu, so a change in the order of the tabs has to
  // be followed here.
  const hindiTab = (page: Page, index: number) =>
    top(page).locator('.bottom-bar-tab').nth(index).click();

  test('home, a product and its login sheet, search, a store page and its coupons', async ({
    page,
    context,
  }, testInfo) => {
    await context.route(
      (url) => url.protocol === 'https:',
      (route) => route.abort(),
    );
    await page.goto('/');
    await expectLargeTextFits(page, testInfo, 'hi-home', async () => {
      await expect(top(page).locator('[data-testid="rpd-card"]').first()).toBeVisible();
    });
    await page.goto('/products/25432080/13');
    await expectLargeTextFits(page, testInfo, 'hi-product', async () => {
      await expect(top(page).locator('.item-price')).toHaveText(/^₹ \d+$/);
      await expect(top(page).getByTestId('price-chart')).toHaveAttribute('data-chart-ready', '');
    });
    await top(page).getByRole('button', { name: 'अलर्ट लगाएँ' }).click();
    await expectLargeTextFits(page, testInfo, 'hi-login-sheet', async () => {
      // The open dialog is taken by its state and not by its title, so the translated field label
      // is the one text this step depends on.
      await expect(page.locator('dialog[open]').getByLabel('मोबाइल नंबर')).toBeVisible();
    });
    await page.goto('/');
    await hindiTab(page, 2);
    await expectLargeTextFits(page, testInfo, 'hi-search', async () => {
      await expect(top(page)).toHaveAttribute('data-screen', 'SearchScreen');
      await expect(top(page).getByRole('button', { name: 'Amazon' })).toBeVisible();
    });
    await top(page).getByRole('button', { name: 'Amazon' }).click();
    await expectLargeTextFits(page, testInfo, 'hi-store', async () => {
      await expect(top(page)).toHaveAttribute('data-screen', 'CustomWebView');
      await expect(top(page).getByRole('button', { name: 'लिंक जाँचें' })).toBeVisible();
    });
    await top(page).getByRole('button', { name: 'कूपन', exact: true }).click();
    await expectLargeTextFits(page, testInfo, 'hi-store-coupons', async () => {
      await expect(top(page).getByRole('list', { name: 'कूपन कोड' })).toBeVisible();
    });
  });

  test('coupons, a coupon store, the menu, notification settings, profile and shop list', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await hindiTab(page, 3);
    const stores = top(page).getByRole('list', { name: 'कूपन वाले स्टोर' }).getByRole('listitem');
    await expectLargeTextFits(page, testInfo, 'hi-coupons', async () => {
      await expect(stores).toHaveCount(20);
    });
    // The pattern ends after the store's name, which leaves the Hindi wording of the count free to
    // change.
    await stores.getByRole('button', { name: /^Myntra / }).click();
    await expectLargeTextFits(page, testInfo, 'hi-coupon-store', async () => {
      await expect(top(page).getByRole('heading', { name: 'Myntra' })).toBeVisible();
    });
    await page.goto('/');
    await hindiTab(page, 4);
    await expectLargeTextFits(page, testInfo, 'hi-menu', async () => {
      await expect(top(page).getByRole('heading', { name: 'पहले लॉग इन करें' })).toBeVisible();
    });
    await top(page).getByRole('button', { name: 'सूचनाएँ चुनें' }).click();
    await expectLargeTextFits(page, testInfo, 'hi-notification-settings', async () => {
      await expect(top(page).getByRole('switch').first()).toBeVisible();
    });
    await page.goto('/profile');
    await expectLargeTextFits(page, testInfo, 'hi-profile', async () => {
      await expect(top(page).getByRole('button', { name: 'लॉग इन/साइन अप' })).toBeVisible();
    });
    await page.goto('/');
    await hindiTab(page, 1);
    await expectLargeTextFits(page, testInfo, 'hi-shoplist', async () => {
      await expect(top(page).getByRole('button', { name: 'लॉग इन/साइन अप' })).toBeVisible();
    });
  });

  test('the home dialogs, the filters and the price drops', async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(top(page).locator('.deal-card').first()).toBeVisible();
    await top(page).getByRole('button', { name: 'ऐप की सैर' }).click();
    const tour = page.getByRole('dialog', { name: 'बचत, एक ही जगह' });
    await expectLargeTextFits(page, testInfo, 'hi-tour-dialog', async () => {
      await expect(tour.getByRole('button', { name: 'सैर छोड़ें' })).toBeVisible();
    });
    await tour.getByRole('button', { name: 'सैर छोड़ें' }).click();
    await expect(tour).toHaveCount(0);

    // The rating prompt here; the channel one in Hindi is the menu tests'.
    await setLaunchCount(page, 4);
    await page.reload();
    const rate = page.getByRole('dialog', { name: 'ऐप को रेटिंग दें' });
    // Awaited separately with a longer limit, since the prompt may come up later than the default
    // wait inside `ready` allows.
    await expect(rate).toBeVisible({ timeout: 20_000 });
    await expectLargeTextFits(page, testInfo, 'hi-rating-prompt', async () => {
      await expect(rate.getByRole('button', { name: 'अभी रेटिंग दें' })).toBeVisible();
    });
    await page.keyboard.press('Escape');
    // Makes sure the prompt has gone before the filter button is pressed, as an open dialog could
    // still be lying over it.
    await expect(rate).toHaveCount(0);

    await top(page).getByRole('button', { name: 'फ़िल्टर', exact: true }).click();
    await expectLargeTextFits(page, testInfo, 'hi-filters', async () => {
      await expect(
        screen(page, 'FilterRpd').getByRole('button', { name: 'Flipkart' }),
      ).toBeVisible();
      // The categories are the back end's, named in the reader's language.
      await expect(
        screen(page, 'FilterRpd').getByRole('button', { name: 'घर और रसोई' }),
      ).toBeVisible();
    });
    await page.goto('/pricedrop');
    await expectLargeTextFits(page, testInfo, 'hi-recent-price-drops', async () => {
      await expect(top(page).locator('.deal-card').first()).toBeVisible();
    });
  });
});

test.describe('at double text size, in Hindi, on a first start', () => {
  test.use({ locale: 'hi-IN', firstRun: true });

  test('the tour cards', async ({ page }, testInfo) => {
    await page.goto('/');
    const card = page.getByRole('dialog', { name: 'ज़बरदस्त बचत वाली डील' });
    await expectLargeTextFits(page, testInfo, 'hi-tour-card', async () => {
      await expect(card.getByRole('button', { name: 'आगे' })).toBeVisible();
    });
  });
});

/** Waits for a toast and checks it, with the screen under it, for English. */
async function toastShown(page: Page, name: string): Promise<void> {
  // Waits for text and not for the element, because the toast's container can be in the page while
  // it has nothing to say.
  await expect(page.getByTestId('toast')).not.toBeEmpty();
  expect.soft(await englishLeft(page, name), `English on ${name}`).toEqual([]);
}

loggedIn.describe('at double text size, in Hindi, logging in', () => {
  loggedIn.use({ locale: 'hi-IN' });

  loggedIn('the code screen and the account set-up of a new number', async ({ page }, testInfo) => {
    await page.goto('/profile');
    await top(page).getByRole('button', { name: 'लॉग इन/साइन अप' }).click();
    const mobile = `91${String(Date.now()).slice(-8)}`;
    const sheet = page.locator('dialog[open]');
    await sheet.getByLabel('मोबाइल नंबर').fill(mobile);
    await sheet.getByRole('button', { name: 'लॉग इन/साइन अप' }).click();
    const field = top(page).getByRole('textbox', { name: 'एक बार का पासवर्ड (OTP)' });
    await expectLargeTextFits(page, testInfo, 'hi-code', async () => {
      await expect(field).toBeVisible();
    });
    // Pressed while the field is still empty: the app answers with a toast and stays on the code
    // screen, so the real code can be filled in next.
    await top(page).getByRole('button', { name: 'पुष्टि करें' }).click();
    await toastShown(page, 'hi-code-missing');
    await field.fill(await lastCode(page.request, mobile));
    await top(page).getByRole('button', { name: 'पुष्टि करें' }).click();
    await expectLargeTextFits(page, testInfo, 'hi-account-set-up', async () => {
      await expect(top(page).getByRole('heading', { name: 'अपना खाता बनाएँ' })).toBeVisible();
    });
    // As in the English test, an empty form is sent to bring up the error messages, here in Hindi.
    await top(page).getByRole('button', { name: 'खाता बनाएँ' }).click();
    await expectLargeTextFits(page, testInfo, 'hi-account-set-up-errors', async () => {
      await expect(top(page)).toContainText('पासवर्ड ज़रूरी है');
    });
  });

  loggedIn(
    'the shop list and its delete sheet, the menu, the profile and its editing',
    async ({ page }, testInfo) => {
      // Several screens are checked at both sizes within one login, so the test gets two minutes.
      loggedIn.setTimeout(120_000);
      await page.goto('/');
      await top(page).locator('.bottom-bar-tab').nth(1).click();
      await top(page).getByRole('button', { name: 'लॉग इन/साइन अप' }).click();
      const sheet = page.locator('dialog[open]');
      await sheet.getByLabel('मोबाइल नंबर').fill(DEMO_MOBILE);
      await sheet.getByRole('button', { name: 'लॉग इन/साइन अप' }).click();
      const field = top(page).getByRole('textbox', { name: 'एक बार का पासवर्ड (OTP)' });
      await expect(field).toBeVisible();
      await field.fill(await lastCode(page.request));
      await top(page).getByRole('button', { name: 'पुष्टि करें' }).click();
      await expect(screen(page, 'Home')).toBeVisible();

      await top(page).locator('.bottom-bar-tab').nth(1).click();
      const rows = top(page).getByTestId('wishlist-row');
      await expectLargeTextFits(page, testInfo, 'hi-shoplist-logged-in', async () => {
        await expect(rows.first()).toBeVisible();
      });
      // The price alert's switch, on and back off: each way says so in a toast.
      const alert = rows.first().getByRole('switch', { name: 'दाम का अलर्ट' });
      // Two clicks, so the switch ends as it began. The entries serve as names for the two states
      // in the failure messages.
      for (const turn of ['hi-alert-on', 'hi-alert-off']) {
        await alert.click();
        await toastShown(page, turn);
      }
      await rows.first().getByRole('button', { name: 'हटाएँ' }).click();
      await expectLargeTextFits(page, testInfo, 'hi-shoplist-delete', async () => {
        await expect(page.getByRole('button', { name: 'शॉप लिस्ट से हटाएँ' })).toBeVisible();
      });
      await page.keyboard.press('Escape');

      await top(page).locator('.bottom-bar-tab').nth(4).click();
      await expectLargeTextFits(page, testInfo, 'hi-menu-logged-in', async () => {
        await expect(top(page).getByRole('button', { name: 'प्रोफ़ाइल बदलें' })).toBeVisible();
      });
      await page.goto('/profile');
      await expectLargeTextFits(page, testInfo, 'hi-profile-logged-in', async () => {
        await expect(top(page).getByRole('button', { name: 'प्रोफ़ाइल बदलें' })).toBeVisible();
      });
      await top(page).getByRole('button', { name: 'प्रोफ़ाइल बदलें' }).click();
      await expectLargeTextFits(page, testInfo, 'hi-profile-edit', async () => {
        await expect(top(page).getByRole('button', { name: 'नाम सेव करें' })).toBeVisible();
      });
      // Saves the name as it stands, with nothing typed; the confirmation in the toast is what
      // gets checked.
      await top(page).getByRole('button', { name: 'नाम सेव करें' }).click();
      await toastShown(page, 'hi-profile-saved');
    },
  );
});
