/*
 * Measures how screens, deal cards and the tour are drawn in a window 412 pixels wide and compares
 * the results with literal values. Small helpers read boxes, computed styles and overlaps inside
 * the page and hand back plain data. Those readings are taken once and not retried, so a test
 * first waits for the element and, where something moves, for settled. Many comparisons are soft,
 * so that one run can report several differences. Distances from the right edge are worked out as
 * 412 minus a box's right.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test as base, type AppServer } from './fixtures';
import { lastCode, logInThroughSheet, ownServerForLogins } from './login';

// Its own server: the account screens log in, which the code limits would refuse twice in a row.
const test = base.extend<object, { server: AppServer }>({ server: ownServerForLogins() });

const screen = (page: Page, name: string) => page.locator(`section.screen[data-screen="${name}"]`);

/**
 * All six values are measured from the viewport's top left, so right and bottom are coordinates,
 * not distances from the opposite edges.
 */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
}

/** The element's border box in CSS pixels of the viewport, to a tenth. */
async function boxOf(locator: Locator): Promise<Box> {
  const found = await locator.evaluate((element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    return { left, top, width, height };
  });
  // 17.96 becomes 18 this way. Right and bottom are rounded after adding the raw numbers: a left
  // of 1.04 and a width of 2.04 give 3.1, where adding the rounded values would give 3.
  const tenth = (value: number) => Math.round(value * 10) / 10;
  return {
    left: tenth(found.left),
    top: tenth(found.top),
    width: tenth(found.width),
    height: tenth(found.height),
    right: tenth(found.left + found.width),
    bottom: tenth(found.top + found.height),
  };
}

/** The content box (inside padding and border) of an element, in viewport pixels. */
async function contentBoxOf(locator: Locator): Promise<{ left: number; right: number }> {
  // Computed widths are strings such as "16px", and parseFloat drops the unit. A box from 0 to 412
  // with 16 of padding and no border gives 16 and 396. Unlike boxOf, the result is not rounded.
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    const { left, right } = element.getBoundingClientRect();
    return {
      left: left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft),
      right: right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight),
    };
  });
}

/** Waits for the entry animations (a sheet rising, the tour's spotlight moving) to end. */
async function settled(page: Page): Promise<void> {
  // Animations that repeat for ever are left out, since waiting for them would never end. One that
  // has not been created yet is not seen, so call this after the moving element is visible.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getTiming().iterations === Infinity ||
          animation.playState !== 'running',
      ),
  );
}

/**
 * The values are the strings the browser computes, so an expected colour has to be written as rgb
 * or rgba, exactly as reported.
 */
interface FieldLook {
  fill: string;
  border: string;
  radius: string;
}

/** How a field's box is drawn: its fill, its border (width, style, colour) and its corner radius. */
function fieldLook(locator: Locator): Promise<FieldLook> {
  // The top border and the top left corner stand for all sides, so a difference on another side
  // would not show.
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      fill: style.backgroundColor,
      border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
      radius: style.borderTopLeftRadius,
    };
  });
}

/** The theme's field as the stylesheet draws it, measured on a field of the theme's own class. */
function themeFieldLook(page: Page): Promise<FieldLook> {
  // The probe has to be in the document, because styles are not computed for a detached element.
  // It is taken out again so that the page under test is left as it was.
  return page.evaluate(() => {
    const probe = document.createElement('input');
    probe.className = 'pl-input';
    document.body.append(probe);
    const style = getComputedStyle(probe);
    // Copied before the probe is removed: a computed style is live and would read empty
    // afterwards.
    const look = {
      fill: style.backgroundColor,
      border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
      radius: style.borderTopLeftRadius,
    };
    probe.remove();
    return look;
  });
}

const theme: FieldLook = {
  fill: 'rgb(249, 243, 243)',
  // 0.5 wide: Chromium rounds a border thinner than a pixel up to one.
  border: '1px solid rgba(0, 0, 0, 0.12)',
  radius: '10px',
};

test.describe('the account screens at 412 by 915', () => {
  test('sheet, code screen and set-up: theme fields, the close button inside, six centred cells with the focus on the first', async ({
    page,
  }) => {
    await page.goto('/profile');
    // The stylesheet is checked against the literal values first, so a later mismatch points to a
    // screen's field and not to the theme.
    expect(await themeFieldLook(page)).toEqual(theme);
    await screen(page, 'Profile').getByRole('button', { name: 'Login/SignUp' }).click();
    const sheet = page.getByRole('dialog', { name: 'Login or Signup' });
    await expect(sheet).toBeVisible();
    await settled(page);
    expect.soft(await fieldLook(sheet.getByLabel('Mobile No.'))).toEqual(theme);
    const edge = await contentBoxOf(sheet.locator('.modal-content'));
    const close = await boxOf(sheet.getByRole('button', { name: 'Close' }));
    const logo = await boxOf(sheet.getByRole('img', { name: 'Pricelark' }));
    // As far in from the right as the logo from the left, and not past the sheet's content edge.
    expect.soft({ right: close.right, width: close.width }).toEqual({ right: 392, width: 40 });
    expect.soft(close.right).toBeLessThanOrEqual(edge.right);
    expect.soft(logo.left).toBe(412 - close.right);

    // Built from the time, so that repeated runs use different numbers and do not meet each
    // other's code limits.
    const mobile = `92${String(Date.now()).slice(-8)}`;
    await sheet.getByLabel('Mobile No.').fill(mobile);
    await sheet.getByRole('button', { name: 'Login/SignUp' }).click();
    const otp = screen(page, 'EnterOtp');
    const code = otp.getByRole('textbox', { name: 'One-time password' });
    await expect(otp.getByRole('heading', { name: 'Verify with OTP' })).toBeVisible();
    await settled(page);
    await expect.soft(code).toBeFocused();
    await expect.soft(otp.locator('.otp-cell').first()).toHaveClass(/is-focused/);
    // The class on the first cell is not enough: exactly one cell may be marked as focused.
    await expect(otp.locator('.otp-cell.is-focused')).toHaveCount(1);
    const row = await contentBoxOf(otp.locator('.auth-body'));
    const cells = await Promise.all(
      (await otp.locator('.otp-cell').all()).map(async (cell) => boxOf(cell)),
    );
    // Six cells of 56 with 8 between them: 376 of the row's 380, 2 on each side.
    expect({ left: row.left, right: row.right }).toEqual({ left: 16, right: 396 });
    // Each cell starts 56 + 8 = 64 after the one before, from 16 + 2 = 18 on: 18, 82, 146, 210,
    // 274, 338. The last ends at 338 + 56 = 394, 2 short of the row's 396.
    expect
      .soft(cells.map(({ left, width, height }) => ({ left, width, height })))
      .toEqual(
        [0, 1, 2, 3, 4, 5].map((index) => ({ left: 18 + index * 64, width: 56, height: 56 })),
      );
    expect.soft(cells.at(-1)?.right).toBe(394);

    // Uses the number typed into the sheet, and comes after the code screen has appeared, when a
    // code has been asked for.
    await code.fill(await lastCode(page.request, mobile));
    await otp.getByRole('button', { name: 'Verify' }).click();
    const setUp = screen(page, 'SetUpYourAccount');
    await expect(setUp.getByRole('heading', { name: 'Set-up Your Account' })).toBeVisible();
    for (const label of ['Name', 'Email', 'Create Password']) {
      // The label is passed as the message, so a soft failure names the field it belongs to.
      expect.soft(await fieldLook(setUp.getByLabel(label)), label).toEqual(theme);
    }

    await page.goto('/');
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Search' })
      .click();
    const search = screen(page, 'SearchScreen').getByRole('search');
    await expect(search).toBeVisible();
    // The look is measured on the element with the search role, which draws the box, not on a text
    // input inside it.
    expect.soft(await fieldLook(search)).toEqual(theme);
  });

  test('profile edit and shop list: the gap above "Save", the row picture, the delete icon, the sheet cross', async ({
    page,
  }) => {
    await page.goto('/profile');
    await screen(page, 'Profile').getByRole('button', { name: 'Login/SignUp' }).click();
    await logInThroughSheet(page);
    await expect(screen(page, 'Home')).toBeVisible();

    await page.goto('/profile');
    await screen(page, 'Profile').getByRole('button', { name: 'Edit Profile' }).click();
    const editor = screen(page, 'EditProfileScreen');
    const save = editor.getByRole('button', { name: 'Save', exact: true });
    await expect(save).toBeVisible();
    // An email in the field shows that the profile has been filled in, so the layout is measured
    // with its data present.
    await expect(editor.getByRole('textbox', { name: 'Email ID' })).not.toHaveValue('');
    const lastField = await boxOf(editor.locator('.edit-profile-field').last());
    // A gap of 20 inside a margin of 10.
    expect.soft((await boxOf(save)).top - lastField.bottom).toBe(30);

    await page.goto('/');
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Shoplist' })
      .click();
    const shopList = screen(page, 'Wishlist');
    const row = shopList.getByTestId('wishlist-row').first();
    // The picture is measured after its box is marked as loaded, so the size is not that of a
    // placeholder.
    await expect(row.locator('.wishlist-picture-box.is-loaded')).toBeVisible();
    await settled(page);
    const rows: Array<[string, Locator, Pick<Box, 'width' | 'height'>]> = [
      ['row picture', row.locator('img.wishlist-picture'), { width: 84, height: 68 }],
      ['delete icon', row.getByRole('button', { name: 'Delete' }), { width: 20, height: 20 }],
    ];
    for (const [name, locator, size] of rows) {
      const { width, height } = await boxOf(locator);
      expect.soft({ width, height }, name).toEqual(size);
    }

    // Drawn 20 by 20 in the card's top right corner, it still takes taps over 44 by 44 inside the card.
    const deleteBox = await boxOf(row.getByRole('button', { name: 'Delete' }));
    // Finds the topmost element at a viewport point and climbs to its button, so a hit on an icon
    // inside the button counts too. The result is null where no button would take the tap.
    const takesTap = (x: number, y: number) =>
      page.evaluate(
        ([atX, atY]) =>
          document.elementFromPoint(atX, atY)?.closest('button')?.getAttribute('aria-label') ??
          null,
        [x, y] as const,
      );
    // The four points lie 1 pixel inside the corners of a 44 by 44 square that shares the icon's
    // top right corner. As the icon is drawn 20 wide, a point 43 from the right is 23 beyond its
    // left edge.
    expect
      .soft(
        await Promise.all([
          takesTap(deleteBox.right - 1, deleteBox.top + 1),
          takesTap(deleteBox.right - 43, deleteBox.top + 1),
          takesTap(deleteBox.right - 1, deleteBox.top + 43),
          takesTap(deleteBox.right - 43, deleteBox.top + 43),
        ]),
      )
      .toEqual(['Delete', 'Delete', 'Delete', 'Delete']);

    await row.getByRole('button', { name: 'Delete' }).click();
    const removeSheet = page.getByRole('dialog', { name: 'Remove from Shop list' });
    await expect(removeSheet).toBeVisible();
    await settled(page);
    // The drawn cross is measured, not the button around it, which may be larger.
    const cross = await boxOf(removeSheet.getByRole('button', { name: 'Close' }).locator('svg'));
    expect.soft({ width: cross.width, fromRight: 412 - cross.right }).toEqual({
      width: 12,
      fromRight: 10,
    });
  });
});

/** Pairs of a chip and a part of its card that overlap, named by text and class. */
function coveredParts(cards: Locator): Promise<string[]> {
  // All boxes are read in one call inside the page, so they belong to the same layout. The call
  // does not wait for cards, and with none it returns an empty list, so callers first make sure
  // that cards are visible.
  return cards.evaluateAll((elements) => {
    const parts = [
      '.deal-card-picture',
      '.deal-card-logo',
      '.deal-card-badge',
      '.deal-card-title',
      '.deal-card-price',
      '.deal-card-time',
      '.deal-card-bar',
    ];
    // The comparisons are strict, so boxes that just touch do not overlap: one ending at 100 and
    // another starting at 100 pass.
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const found: string[] = [];
    for (const card of elements) {
      const edge = card.getBoundingClientRect();
      for (const chip of card.querySelectorAll('.deal-card-chip')) {
        const box = chip.getBoundingClientRect();
        const name = chip.textContent ?? '';
        if (box.left < edge.left || box.right > edge.right || box.bottom > edge.bottom) {
          found.push(`${name} outside its card`);
        }
        for (const part of parts) {
          const covered = card.querySelector(part);
          // Not each card has each part; a missing one is skipped.
          if (covered && overlaps(box, covered.getBoundingClientRect())) {
            found.push(`${name} over ${part}`);
          }
        }
      }
    }
    return found;
  });
}

test.describe('the deal cards at 412 by 915', () => {
  test('history and MRP chips cover nothing of their card, on the home screen and the product page', async ({
    page,
  }) => {
    await page.goto('/');
    const home = screen(page, 'Home');
    await expect(home.locator('.deal-card--grid').first()).toBeVisible();
    await expect(home.locator('.deal-card--hot').first()).toBeVisible();
    // The demo feed has chips on nearly every card, and both chips on some.
    expect(await home.locator('.deal-card-chip').count()).toBeGreaterThan(10);
    expect.soft(await coveredParts(home.locator('.deal-card'))).toEqual([]);

    await page.goto('/products/aiy1491757/5');
    const item = screen(page, 'ItemDetails');
    await item.getByRole('heading', { name: 'Hot Deals' }).scrollIntoViewIfNeeded();
    const strips = item.locator('.deal-card');
    await expect(strips.first()).toBeVisible();
    // Makes sure that at least one card has a loot badge, so the check covers chips beside a badge
    // as well.
    await expect(item.locator('.deal-card-badge[alt="Loot deal"]').first()).toBeAttached();
    expect.soft(await coveredParts(strips)).toEqual([]);
  });
});

test.describe('the tour at 412 by 915', () => {
  test.use({ firstRun: true });

  test('its card sits 8 from both edges at every step', async ({ page }) => {
    await page.goto('/');
    // The dialog titles in order, each with the button that leads on; null marks the last step,
    // after which nothing is pressed.
    const steps: Array<[string, string | null]> = [
      ['Super Savvy deals', 'Next'],
      ['Price alert', 'Next'],
      ['Coupons', null],
    ];
    for (const [title, next] of steps) {
      const card = page.getByRole('dialog', { name: title });
      await expect(card).toBeVisible();
      // The card and spotlight move between steps, so the wait is repeated for each one before
      // measuring.
      await settled(page);
      const box = await boxOf(card.locator('.highlights'));
      // A distance of 8 on both sides means a card 396 wide in the 412 window. The title in the
      // message tells which step failed.
      expect.soft({ left: box.left, right: 412 - box.right }, title).toEqual({ left: 8, right: 8 });
      if (next) await card.getByRole('button', { name: next }).click();
    }
  });
});
