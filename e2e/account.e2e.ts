/*
 * Drives the login, profile and logout journeys in a real browser against the server that
 * `ownServerForLogins` provides. The login journeys go through `logInFromSheet`, which needs a
 * login sheet already open and leaves the page just after Verify is pressed, so the test that
 * called it has to wait for whichever screen comes next. Screens are found by their `data-screen`
 * name, and a count of one mounted screen shows that nothing is left stacked beneath the one in
 * view. The accessibility audit runs at many of the stops, on the state the step has just
 * produced. The last journey stops short of logging in and tests the sheet itself.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test as base, type AppServer } from './fixtures';
import { DEMO_MOBILE, lastCode, ownServerForLogins } from './login';

// A retry logs the same number in again within seconds, so the resend limits are lifted.
const test = base.extend<object, { server: AppServer }>({ server: ownServerForLogins() });

// Verdict "Yes" and not in the demo user's shop list.
const productPath = '/products/25432080/13';

/**
 * Covered screens stay mounted, and a CSS locator counts those too, so a count of one means the
 * stack was really emptied and not just hidden.
 */
const screens = (page: Page) => page.locator('section.screen');
const screen = (page: Page, name: string) => page.locator(`section.screen[data-screen="${name}"]`);
/**
 * Found by role, which passes over hidden elements: a count of zero means the sheet is not offered
 * to the user, whether it was removed or only covered.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Login or Signup' });

/** From an open login sheet to the one-time-password screen, then through it. */
async function logInFromSheet(page: Page, request: APIRequestContext, mobile: string) {
  await expect(sheet(page)).toBeVisible();
  await expectAccessible(page);
  await sheet(page).getByLabel('Mobile No.').fill(mobile);
  await sheet(page).getByRole('button', { name: 'Login/SignUp' }).click();
  const otp = screen(page, 'EnterOtp');
  await expect(otp.getByRole('heading', { name: 'Verify with OTP' })).toBeVisible();
  await expect(otp).toContainText(`Sent via SMS to ${mobile}`);
  // Matches 10 to 19 seconds, so it holds only while the countdown is still in its teens; a slow
  // step put before this line could miss it.
  await expect(otp).toContainText(/Resend in 1\ds/);
  await expect(sheet(page)).toHaveCount(0);
  await expectAccessible(page);
  // The code is read only after the screen says it was sent. The demo number logs in more than
  // once, so reading earlier could pick up the code of a previous login.
  await otp
    .getByRole('textbox', { name: 'One-time password' })
    .fill(await lastCode(request, mobile));
  // Returns without waiting for the outcome, because that differs: the demo user lands on Home, a
  // new number on the account set-up.
  await otp.getByRole('button', { name: 'Verify' }).click();
}

test.describe('account', () => {
  test('the demo user logs in from a product page, stays logged in, and logs out from the profile', async ({
    page,
    request,
    context,
  }) => {
    await page.goto(productPath);
    await screen(page, 'ItemDetails').getByRole('button', { name: 'Add Alert' }).click();
    await expect(sheet(page)).toBeVisible();
    await logInFromSheet(page, request, DEMO_MOBILE);

    // Login started on a product page, yet it ends on Home with the product screen gone from the
    // stack.
    await expect(screen(page, 'Home')).toBeVisible();
    await expect(screens(page)).toHaveCount(1);
    await expect(sheet(page)).toHaveCount(0);

    // A full reload drops everything held in memory, so the alert added below without a login
    // sheet proves that the session outlives the page.
    await page.reload();
    await page.goto(productPath);
    await screen(page, 'ItemDetails').getByRole('button', { name: 'Add Alert' }).click();
    await expect(page.getByRole('dialog', { name: 'Alert added' })).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await expectAccessible(page);

    // Kept from before the logout, since the browser drops the cookie then and the value is needed
    // afterwards to ask the server about the old session.
    const session = (await context.cookies()).find((cookie) => cookie.name === 'pl_session');
    expect(session).toBeDefined();
    await page.goto('/profile');
    const profile = screen(page, 'Profile');
    await expect(profile.getByRole('heading', { name: 'Demo Shopper' })).toBeVisible();
    await expect(profile.getByLabel('Mobile Number')).toHaveValue(DEMO_MOBILE);
    await expectAccessible(page);
    await profile.getByRole('button', { name: 'Logout' }).click();
    const confirm = page.getByRole('dialog', { name: 'Logout' });
    await expect(confirm).toContainText('Are you sure you want to logout?');
    await expectAccessible(page);
    await confirm.getByRole('button', { name: 'Yes' }).click();

    // Logging out stays on the profile, which now offers login instead of the user's details.
    await expect(
      screen(page, 'Profile').getByRole('button', { name: 'Login/SignUp' }),
    ).toBeVisible();
    await expect(screens(page)).toHaveCount(1);
    await expectAccessible(page);
    expect((await context.cookies()).some((cookie) => cookie.name === 'pl_session')).toBe(false);
    // The server ended the session itself: the old cookie is refused.
    const stale = await request.get('/api/user/auth/profile', {
      headers: { cookie: `pl_session=${session?.value ?? ''}` },
    });
    expect(stale.status()).toBe(401);

    // The shop list asks to log in again, and its button opens the sheet.
    await page.goto('/');
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Shoplist' })
      .click();
    const shopList = screen(page, 'Wishlist');
    await expect(shopList.getByRole('heading', { name: 'Please Login First' })).toBeVisible();
    // This screen shows the bottom bar, so the audit also demands a visible `nav` named Main.
    await expectAccessible(page, { bottomBar: true });
    await shopList.getByRole('button', { name: 'Login/SignUp' }).click();
    await expect(sheet(page)).toBeVisible();
  });

  test('opened at the profile, the demo user logs in and lands on Home', async ({
    page,
    request,
  }) => {
    await page.goto('/profile');
    await screen(page, 'Profile').getByRole('button', { name: 'Login/SignUp' }).click();
    await logInFromSheet(page, request, DEMO_MOBILE);

    // Even when login began at the profile, it ends on Home, not back where it started.
    await expect(screen(page, 'Home')).toBeVisible();
    await expect(screens(page)).toHaveCount(1);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a new number signs up, sets up the account, and the profile shows the name', async ({
    page,
    request,
  }) => {
    // Ten digits made of 91 and the last eight of the clock: a time of 1700000012345 gives
    // 9100012345. A retry runs at a later millisecond and so gets a fresh number; a fixed one
    // would already have an account and skip the set-up.
    const mobile = `91${String(Date.now()).slice(-8)}`;
    await page.goto('/profile');
    await screen(page, 'Profile').getByRole('button', { name: 'Login/SignUp' }).click();
    await logInFromSheet(page, request, mobile);

    const setUp = screen(page, 'SetUpYourAccount');
    await expect(setUp.getByRole('heading', { name: 'Set-up Your Account' })).toBeVisible();
    // Submitted empty first, so that all three messages must appear together and not one after
    // another.
    await setUp.getByRole('button', { name: 'Create Account' }).click();
    await expect(setUp).toContainText('Please enter name');
    await expect(setUp).toContainText('Enter a valid email address!');
    await expect(setUp).toContainText('Password is required');
    await expectAccessible(page);
    await setUp.getByLabel('Name').fill('Asha Rao');
    await setUp.getByLabel('Email').fill('asha.rao@mail.in');
    await setUp.getByLabel('Create Password').fill('sunrise42');
    await setUp.getByRole('button', { name: 'Create Account' }).click();

    await expect(screen(page, 'Home')).toBeVisible();
    await expect(screens(page)).toHaveCount(1);
    await expect(sheet(page)).toHaveCount(0);
    await page.goto('/profile');
    const profile = screen(page, 'Profile');
    await expect(profile.getByRole('heading', { name: 'Asha Rao' })).toBeVisible();
    await expect(profile.getByLabel('Email ID')).toHaveValue('asha.rao@mail.in');

    // The profile editor: its fields carry the profile, a wrong entry is named on its field.
    await profile.getByRole('button', { name: 'Edit Profile' }).click();
    const editor = screen(page, 'EditProfileScreen');
    // Focus moves to the heading when the editor opens, which tells a screen reader user that the
    // screen has changed.
    await expect(editor.getByRole('heading', { level: 1, name: 'Edit Profile' })).toBeFocused();
    const name = editor.getByRole('textbox', { name: 'Name' });
    await expect(name).toHaveValue('Asha Rao');
    await expect(editor.getByRole('textbox', { name: 'Email ID' })).toHaveValue('asha.rao@mail.in');
    await expectAccessible(page, { bottomBar: true });
    // One letter is too short for a name. The message must be tied to the field as its accessible
    // description, not merely be visible nearby.
    await name.fill('A');
    await editor.getByRole('button', { name: 'Save Name' }).click();
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    await expect(name).toHaveAccessibleDescription('Enter full name');
    await expectAccessible(page, { bottomBar: true });
    await name.fill('Asha R. Rao');
    await editor.getByRole('button', { name: 'Save Name' }).click();
    await expect(page.getByTestId('toast')).toHaveText('Profile updated successfully');
    // A successful save must also clear the error mark left by the refused entry.
    await expect(name).toHaveAttribute('aria-invalid', 'false');
    await expectAccessible(page, { bottomBar: true });
    await editor.getByRole('button', { name: 'Cancel' }).click();
    // Located by CSS, so this zero means the editor is unmounted, not just hidden.
    await expect(editor).toHaveCount(0);
  });

  test('the sheet takes ten digits only and stays above a keyboard that shrinks the page', async ({
    page,
  }) => {
    await page.goto(productPath);
    await screen(page, 'ItemDetails').getByRole('button', { name: 'Add to shop list' }).click();
    const field = sheet(page).getByLabel('Mobile No.');
    // Typed key by key, so the field filters as a user types. The letter, space and hyphen are
    // dropped, leaving eleven digits, 98765432109, and the last 9 is refused because ten are
    // already there.
    await field.pressSequentially('98a76 543-2109');
    await expect(field).toHaveValue('9876543210');
    // Nine digits: the field accepts a short number, and only the button rejects it.
    await field.fill('987654321');
    await sheet(page).getByRole('button', { name: 'Login/SignUp' }).click();
    await expect(sheet(page)).toContainText('Please enter valid mobile number');

    const viewport = page.viewportSize();
    if (!viewport) throw new Error('no viewport');
    const content = sheet(page).locator('.modal-content');
    // Height at the full viewport, taken before the page shrinks.
    expect((await content.boundingBox())?.height).toBe(400);
    // Chrome for Android resizes the page for the keyboard; a page of 500 is what is left above it.
    await page.setViewportSize({ width: viewport.width, height: 500 });
    await field.focus();
    const box = await field.boundingBox();
    // Needed before the sum below: a missing box would count as 0 + 0 and pass the limit of 500.
    expect(box).not.toBeNull();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(500);
    await expect(sheet(page).getByRole('button', { name: 'Login/SignUp' })).toBeInViewport();

    // Back to full size, so the steps that follow do not run in the shortened page.
    await page.setViewportSize(viewport);
    // The password screen covers the sheet; closing it shows the sheet again with the number kept.
    await field.fill('9123456780');
    await sheet(page).getByRole('button', { name: 'Login/SignUp' }).click();
    await expect(screen(page, 'EnterOtp')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await screen(page, 'EnterOtp').getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toBeVisible();
    await expect(field).toHaveValue('9123456780');

    // Escape closes only the sheet; the product screen under it must stay.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(screen(page, 'ItemDetails')).toBeVisible();
  });
});
