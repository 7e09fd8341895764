/*
 * Asks for a login code, runs the page's countdown out on a fake clock and expects the server's
 * refusal as a toast, with the resend button still there.
 */
import { expect, test } from './fixtures';

test('a resend the server refuses says how long to wait', async ({ page }) => {
  // Ten digits that change with the time: one ending in 12345678 gives 9212345678.
  const mobile = `92${String(Date.now()).slice(-8)}`;
  // Installed before loading, so that the page's timers use it.
  await page.clock.install();
  await page.goto('/profile');
  await page
    .locator('section.screen[data-screen="Profile"]')
    .getByRole('button', { name: 'Login/SignUp' })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Login or Signup' });
  await sheet.getByLabel('Mobile No.').fill(mobile);
  await sheet.getByRole('button', { name: 'Login/SignUp' }).click();
  const otp = page.locator('section.screen[data-screen="EnterOtp"]');
  await expect(otp).toContainText(/Resend in 1\ds/);
  // The page's countdown runs out at once; the server's wait for the next code has barely begun.
  await page.clock.runFor(15_000);
  await otp.getByRole('button', { name: 'Resend OTP' }).click();
  await expect(page.getByTestId('toast')).toHaveText(
    /^Please wait \d+ seconds before asking for a new code\.$/,
  );
  await expect(otp.getByRole('button', { name: 'Resend OTP' })).toBeVisible();
});
