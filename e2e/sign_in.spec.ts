/*
 * Takes the login screen through its outcomes: a sign-in that works, fields that stop it, a server
 * that refuses or cannot be reached, a session refused later, and the two-factor sheet. A test
 * opens the app, usually fills the form with fillLogin, presses the button and then judges by the
 * screen, the toast and the button's label. answerMethod replaces the answer of a single server
 * method, and request listeners record what is sent. Both have to be in place before the step that
 * makes the call.
 */
import { test, expect } from '@playwright/test';
import {
  DEMO_USER, OTP, PASSWORD, TWO_FACTOR_USER, answerMethod, demoUrl, desk, field, fillLogin, loginButton, openApp, relayed, shot, tab, toast,
} from './support/app';

test('the demo user signs in and sees the desk with the tab bar', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Login to Tolvan' })).toBeVisible();
  await expect(loginButton(page)).toHaveText('Login');
  // Two spaces follow the user name, and the sign-in must succeed in spite of them.
  await fillLogin(page, `${DEMO_USER}  `, PASSWORD);
  await shot(page, 'login');
  await loginButton(page).click();
  await expect(desk(page)).toBeVisible();
  // A count of zero asks for the login screen to be removed, not just covered by the desk.
  await expect(page.locator('[data-screen="Login"]')).toHaveCount(0);
  await expect(desk(page).getByRole('heading', { name: 'Your Shortcuts' })).toBeVisible();
  await expect(desk(page).getByRole('heading', { name: 'Masters' })).toBeVisible();
  await expect(tab(page, 'desk')).toHaveAttribute('aria-selected', 'true');
  // The avatar tab shows the signed-in user's picture.
  await expect(tab(page, 'profile').locator('img.tolvan-avatar-picture')).toBeVisible();
  await shot(page, 'desk');
});

test('validation: empty fields and an address that is not a URL stop the sign-in', async ({ page }) => {
  await openApp(page);
  // Must still be empty after both presses of the button: the field checks have to stop the
  // sign-in before any relayed call goes out.
  const sent: string[] = [];
  page.on('request', (r) => {
    const call = relayed(r);
    if (call) sent.push(call.method);
  });
  await field(page, 'serverURL').fill('');
  await loginButton(page).click();
  // Address, user name and password are all reported by one press, so checking does not end at the
  // first bad field.
  await expect(page.locator('.tolvan-field__error')).toHaveText(['This field cannot be empty.', 'This field cannot be empty.', 'This field cannot be empty.']);
  await field(page, 'serverURL').fill('not a server');
  await loginButton(page).click();
  // Looked up within the address field, because the other two fields are still empty and show
  // errors of their own.
  await expect(page.locator('.tolvan-decorated[data-fieldname="serverURL"] .tolvan-field__error')).toHaveText('This field requires a valid URL address.');
  expect(sent).toEqual([]);
  // The password shows and hides.
  await field(page, 'pwd').fill('secret');
  await expect(field(page, 'pwd')).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Show' }).click();
  await expect(field(page, 'pwd')).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Hide' }).click();
  await expect(field(page, 'pwd')).toHaveAttribute('type', 'password');
});

test('a wrong password shows "Not Authorized" with the server\'s message; the button reads "Login" again', async ({ page }) => {
  await openApp(page);
  await fillLogin(page, DEMO_USER, 'wrong');
  await loginButton(page).click();
  await expect(toast(page).locator('.tolvan-toast-title')).toHaveText('Not Authorized');
  await expect(toast(page).locator('.tolvan-toast-subtitle')).toHaveText('Invalid login credentials');
  // The label coming back is the sign that the attempt is over and the form can be used again.
  await expect(loginButton(page)).toHaveText('Login');
  await shot(page, 'login_refused');
});

test('an unreachable server shows "Error"; after a reload the address is still filled in', async ({ page }) => {
  await openApp(page);
  await fillLogin(page, DEMO_USER, PASSWORD, 'http://127.0.0.1:9');
  await loginButton(page).click();
  await expect(toast(page).locator('.tolvan-toast-title')).toHaveText('Error');
  // The wording of a connection failure can vary with where the test runs, so it is enough that
  // there is some text.
  await expect(toast(page).locator('.tolvan-toast-subtitle')).not.toBeEmpty();
  await expect(loginButton(page)).toHaveText('Login');
  await page.reload();
  // The address is remembered although the sign-in failed, so a user with a connection problem
  // need not type it again.
  await expect(field(page, 'serverURL')).toHaveValue('http://127.0.0.1:9');
});

test('a refused session leads to the login screen with no tabs, the address and user name filled in', async ({ page }) => {
  await openApp(page);
  await fillLogin(page, `${DEMO_USER} `, PASSWORD);
  await loginButton(page).click();
  await expect(desk(page)).toBeVisible();
  // This first reload, with the server answering normally, shows that the session outlives a
  // restart. The login screen after the second reload is then due to the 403 and not to reloading.
  await page.reload();
  await expect(desk(page)).toBeVisible();

  // Only this one method is refused, and that is enough to end the whole session.
  await answerMethod(page, 'tolvan.desk.desktop.get_desk_sidebar_items', 403, 'Forbidden', { exc_type: 'PermissionError' });
  await page.reload();
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
  await expect(page.locator('.tolvan-tab-bar')).toHaveCount(0);
  await expect(page.locator('[data-screen="HomeView"]')).toHaveCount(0);
  await expect(field(page, 'serverURL')).toHaveValue(demoUrl);
  // The name was typed with a space after it and comes back without one.
  await expect(field(page, 'usr')).toHaveValue(DEMO_USER);
  // Address and user name are kept for the next sign-in, the password is not.
  await expect(field(page, 'pwd')).toHaveValue('');
  // Signed out for good: a restart shows the login screen.
  await page.unrouteAll();
  // The server answers normally again, so the login screen now shows that the app itself has
  // dropped the session.
  await page.reload();
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
});

test('two-factor: the sheet asks for the code, a wrong code keeps it, the right code reaches the desk', async ({ page }) => {
  await openApp(page);
  const logins: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    const call = relayed(r);
    // Other relayed calls are left out, so positions in this array match the sign-in attempts in
    // order.
    if (call?.method === 'login') logins.push(call.body as Record<string, unknown>);
  });
  await fillLogin(page, TWO_FACTOR_USER, PASSWORD);
  await loginButton(page).click();
  const sheet = page.locator('[data-screen="VerificationBottomSheetView"]');
  await expect(sheet).toBeVisible();
  await expect(page.locator('.tolvan-bottom-sheet-title')).toHaveText('Verification');
  await expect(sheet.getByText('Enter verification code from your OTP app')).toBeVisible();
  await expect(sheet.locator('.tolvan-flat-button')).toHaveText('Verify');
  await shot(page, 'verification');

  // Pressed with no code to meet the field check. This press must send nothing, or the count of
  // three at the end would not hold.
  await sheet.locator('.tolvan-flat-button').click();
  await expect(sheet.locator('.tolvan-field__error')).toHaveText('This field cannot be empty.');

  await field(page, 'otp').fill('000000');
  await sheet.locator('.tolvan-flat-button').click();
  await expect(toast(page).locator('.tolvan-toast-title')).toHaveText('Not Authorized');
  await expect(toast(page).locator('.tolvan-toast-subtitle')).toHaveText('Incorrect Verification code');
  // The sheet stays open after a refusal, so the next code can be typed without entering the
  // password again.
  await expect(sheet).toBeVisible();
  // The label differs from the "Verify" seen before the first attempt.
  await expect(sheet.locator('.tolvan-flat-button')).toHaveText('Login');

  await field(page, 'otp').fill(OTP);
  await sheet.locator('.tolvan-flat-button').click();
  await expect(desk(page)).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('[data-screen="Login"]')).toHaveCount(0);

  // One attempt with the password alone, one with the wrong code and one with the right code.
  expect(logins).toHaveLength(3);
  // The unused fields are sent as null. Leaving them out would fail here, because toMatchObject
  // does not accept a missing key for null.
  expect(logins[0]).toMatchObject({ usr: TWO_FACTOR_USER, pwd: PASSWORD, cmd: null, otp: null, tmp_id: null, device: 'mobile' });
  const tmpId = logins[1].tmp_id;
  // The server hands out this id, so its value cannot be known beforehand; only its type is
  // checked.
  expect(typeof tmpId).toBe('string');
  // The same id as in the second attempt: a wrong code does not start a new challenge. Name and
  // password are sent along again with the code.
  expect(logins[2]).toMatchObject({ usr: TWO_FACTOR_USER, pwd: PASSWORD, cmd: 'login', otp: OTP, tmp_id: tmpId, device: 'mobile' });
});

test('cancelling the verification sheet leaves the form filled in', async ({ page }) => {
  await openApp(page);
  await fillLogin(page, TWO_FACTOR_USER, PASSWORD, demoUrl);
  await loginButton(page).click();
  await expect(page.locator('[data-screen="VerificationBottomSheetView"]')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('[data-screen="VerificationBottomSheetView"]')).toHaveCount(0);
  await expect(field(page, 'usr')).toHaveValue(TWO_FACTOR_USER);
  // The password stays as well, so the user can press "Login" again straight away.
  await expect(field(page, 'pwd')).toHaveValue(PASSWORD);
});

test('the server\'s message is drawn as text, never as markup', async ({ page }) => {
  await openApp(page);
  const message = '<img src=x onerror="window.__ran=1"><b>Locked</b> out';
  await answerMethod(page, 'login', 401, 'Unauthorized', { message });
  await fillLogin(page, DEMO_USER, PASSWORD);
  await loginButton(page).click();
  // toHaveText compares the text content, so the tags must be readable as plain characters. Had
  // they been parsed as markup, only "Locked out" would be left.
  await expect(toast(page).locator('.tolvan-toast-subtitle')).toHaveText(message);
  await expect(toast(page).locator('img, b')).toHaveCount(0);
  // The picture's error handler would have set this flag.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
});

test('a challenge without the sign-in\'s temporary id opens no sheet: an error, and "Login" again', async ({ page }) => {
  await openApp(page);
  // The answer has status 200 and asks for a code but carries no tmp_id, which the request with
  // the code has to send back. A good status alone must therefore not lead to the desk or to the
  // sheet.
  await answerMethod(page, 'login', 200, 'OK', { message: 'Logged In', full_name: 'Alice Berg', user_id: TWO_FACTOR_USER, verification: { prompt: 'Code?' } });
  await fillLogin(page, TWO_FACTOR_USER, PASSWORD);
  await loginButton(page).click();
  await expect(toast(page).locator('.tolvan-toast-title')).toHaveText('Error');
  await expect(loginButton(page)).toHaveText('Login');
  // Looked at after the error has been shown and the button is back, so the sheet is not merely
  // late.
  await expect(page.locator('[data-screen="VerificationBottomSheetView"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="Login"]')).toBeVisible();
});
