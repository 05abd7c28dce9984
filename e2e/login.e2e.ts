import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { expectAccessible, expectNamedControls, expectTouchTargets } from './a11y';
import { expect, test } from './fixtures';
import { pageTime, shot, text, toast } from './support';

const FIXED_OTP = process.env.RIDER_FIXED_OTP ?? '123456';
const NOT_RIDER = process.env.SIM_NOT_RIDER ?? '9999999999';

/** The controls of the screen that is showing (pages kept beneath stay in the DOM, hidden). */
function login(page: Page) {
  const screen = page.locator('app-login');
  return {
    country: screen.getByTestId('country'),
    pin: screen.getByTestId('country-pin'),
    number: screen.getByTestId('cell-number').locator('input'),
    numberMessage: screen.getByTestId('number-message'),
    continue: screen.getByRole('button', { name: text('login.continue-btn') }),
    sentTo: screen.getByTestId('sent-to'),
    edit: screen.getByRole('button', { name: text('login.edit-btn') }),
    code: screen.getByTestId('code').locator('input'),
    codeMessage: screen.getByTestId('code-message'),
    submit: screen.getByRole('button', { name: text('login.submit-btn') }),
    resend: screen.locator('ion-button', { hasText: new RegExp(`^\\s*${text('login.resend otp')} \\d+\\s*$`) }),
  };
}

async function chooseCountry(page: Page, name: string): Promise<void> {
  await login(page).country.click();
  const picker = page.locator('ion-modal ion-select-modal');
  await expect(picker).toBeVisible();
  await picker.getByRole('radio', { name, exact: true }).click();
  await expect(picker).toBeHidden();
}

/** The seconds on the Resend caption. */
async function seconds(resend: Locator): Promise<number> {
  const caption = (await resend.textContent()) ?? '';
  return Number(/(\d+)\s*$/.exec(caption)?.[1] ?? NaN);
}

/**
 * The Resend countdown (re)started at 120 after `since`, a time of the page clock. The clock also runs
 * on its own, so the countdown may have ticked once for each second begun since then, and no more.
 */
async function expectCountdownFrom120(page: Page, resend: Locator, since: number): Promise<void> {
  await expect(resend).toBeVisible();
  await expect.poll(() => seconds(resend)).toBeGreaterThan(0);
  const shown = await seconds(resend);
  const begun = Math.ceil(((await pageTime(page)) - since) / 1000);
  expect(shown).toBeLessThanOrEqual(120);
  expect(shown, `the countdown ${begun} s after it started`).toBeGreaterThanOrEqual(120 - begun);
}

/** The code must never be in a failure report, the store or the page outside its own field. */
async function expectCodeKeptSecret(page: Page, sim: { exceptions(): Promise<unknown[]> }, code: string): Promise<void> {
  expect(JSON.stringify(await sim.exceptions())).not.toContain(code);
  const stored = await page.evaluate(() =>
    Object.entries(localStorage)
      .map(([key, value]) => `${key}=${value}`)
      .join('\n'),
  );
  expect(stored).not.toContain(code);
  expect(await page.locator('body').innerText()).not.toContain(code);
}

test.describe('sign-in', () => {
  test('number, fixed code, home tab', async ({ page, sim }) => {
    await sim.settings({ sms: '0' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    const screen = login(page);
    await expect(page.getByRole('heading', { name: text('login.mobile') })).toBeVisible();
    await expect(screen.pin).toHaveText('+91');
    await expect(screen.country).toContainText('India');
    await expect(page.getByText(text('login.privacy'))).toBeVisible();
    await shot(page, 'login-number-step');
    await expectAccessible(page, 'login number step');
    await expectTouchTargets(page, 'login number step');

    // Too short first: the message line tells why and nothing is sent.
    await screen.number.fill('98765');
    await screen.continue.click();
    await expect(screen.numberMessage).toHaveText('Please Enter 10 digit Mobile Number');
    await shot(page, 'login-number-too-short');

    // Pasted text with blanks and letters keeps its digits only.
    await screen.number.fill('98 7650-1234 ab');
    await expect(screen.number).toHaveValue('9876501234');
    await screen.continue.click();

    await expect(page).toHaveURL(/\/riderdashboard\/riderhome$/);
    await shot(page, 'login-fixed-code-home');
    expect(await sim.sent('signin')).toEqual([
      { op: 'signin', username: '+919876501234', countryCode: 'IN', countryPin: '+91', smsEnable: '0' },
    ]);
    // The simulator keeps codes out of its request log; that the sign-in passed shows the fixed code went out.
    expect(await sim.sent('verifyOTP')).toEqual([
      { op: 'verifyOTP', username: '+919876501234', otp_code: expect.any(String), appLabel: 'rider' },
    ]);
    const stored = await page.evaluate(() => ({
      userId: JSON.parse(localStorage.getItem('zentaro.userId') ?? 'null') as unknown,
      langId: JSON.parse(localStorage.getItem('zentaro.langId') ?? 'null') as unknown,
      userInfo: JSON.parse(localStorage.getItem('zentaro.userInfo') ?? 'null') as unknown,
    }));
    expect(stored).toMatchObject({ userId: 'RID919876501234', langId: 'en', userInfo: [{ userId: 'RID919876501234', driverP: 1 }] });
    await expect.poll(async () => (await sim.sent('updateToken')).map((body) => body['userId'])).toContain('+919876501234');
    await expectCodeKeptSecret(page, sim, FIXED_OTP);
  });

  test('a country without a dialling code cannot continue; one with a blank in its prefix keeps it', async ({ page, sim }) => {
    await page.goto('/login');
    const screen = login(page);
    await expect(screen.pin).toHaveText('+91');
    await login(page).country.click();
    await expect(page.locator('ion-modal ion-select-modal')).toBeVisible();
    await shot(page, 'login-country-picker');
    // Ionic's own picker markup puts its radio group in a list (aria-required-children); everything else must pass.
    const picker = await new AxeBuilder({ page })
      .include('ion-modal')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .disableRules(['aria-required-children'])
      .analyze();
    expect(picker.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')).toEqual([]);
    await expectTouchTargets(page, 'country picker');
    await expectNamedControls(page, 'country picker');
    await page.locator('ion-modal ion-select-modal').getByRole('radio', { name: 'Åland Islands', exact: true }).click();
    await expect(screen.pin).toHaveCount(0);
    await expect(screen.numberMessage).toHaveText('Sign-in is not available for this country yet. Please choose another country.');
    await screen.number.fill('9876501234');
    await screen.continue.click();
    await expect(screen.numberMessage).toContainText('not available for this country');
    await shot(page, 'login-country-without-prefix');
    expect(await sim.sent('signin')).toEqual([]);

    await chooseCountry(page, 'American Samoa');
    await expect(screen.pin).toHaveText('+1 684');
    await expect(screen.numberMessage).toHaveText('');
    await screen.continue.click();
    await expect(page).toHaveURL(/\/riderdashboard\/riderhome$/);
    expect((await sim.sent('signin'))[0]).toEqual({
      op: 'signin',
      username: '+1 6849876501234',
      countryCode: 'AS',
      countryPin: '+1 684',
      smsEnable: '0',
    });
  });

  test('SMS path: the code typed, a resend after the countdown', async ({ page, sim }) => {
    await sim.settings({ sms: '1' });
    await page.clock.install();
    await page.goto('/login');
    const screen = login(page);
    await screen.number.fill('9812345670');
    const sent = await pageTime(page);
    await screen.continue.click();

    await expect(page.getByRole('heading', { name: text('login.otp-verification') })).toBeVisible();
    await expect(screen.sentTo).toHaveText('+91 9812345670');
    await expectCountdownFrom120(page, screen.resend, sent);
    await expect(screen.resend).toHaveAttribute('aria-disabled', 'true');
    await shot(page, 'login-code-step');
    await expectAccessible(page, 'login code step');
    await expectTouchTargets(page, 'login code step');

    // Edit keeps the number and the countdown (the clock also runs on its own, so allow for a few seconds).
    await page.clock.runFor(10_000);
    expect(await seconds(screen.resend)).toBeLessThanOrEqual(110);
    await screen.edit.click();
    await expect(screen.number).toHaveValue('9812345670');
    await screen.continue.click();
    await expect(screen.resend).toBeVisible();
    const left = await seconds(screen.resend);
    expect(left).toBeGreaterThan(100);
    expect(left).toBeLessThanOrEqual(110);

    // Disabled while counting down, enabled once past 0.
    await page.clock.runFor((left - 2) * 1000);
    expect(await seconds(screen.resend)).toBeGreaterThan(0);
    await expect(screen.resend).toHaveAttribute('aria-disabled', 'true');
    await page.clock.runFor(4000);
    await expect(screen.resend).toHaveText(`${text('login.resend otp')} 0`);
    await expect(screen.resend).not.toHaveAttribute('aria-disabled', 'true');
    await shot(page, 'login-resend-enabled');

    const resent = await pageTime(page);
    await screen.resend.click();
    await expectCountdownFrom120(page, screen.resend, resent);
    await expect(screen.resend).toHaveAttribute('aria-disabled', 'true');
    expect((await sim.sent('signin')).map((body) => body['smsEnable'])).toEqual(['0', '0', '0']);

    const code = await sim.otp('+919812345670');
    // A pasted code keeps its digits only.
    await screen.code.fill(`${code.slice(0, 3)} ${code.slice(3)}`);
    await expect(screen.code).toHaveValue(code);
    await shot(page, 'login-code-typed');
    await screen.submit.click();
    await expect(page).toHaveURL(/\/riderdashboard\/riderhome$/);
    expect((await sim.sent('verifyOTP')).map((body) => body['username'])).toEqual(['+919812345670']);
    await expectCodeKeptSecret(page, sim, code);
  });

  test('a refused code: the notice, the report, the code step kept', async ({ page, sim }) => {
    await sim.settings({ sms: '1' });
    await page.clock.install();
    await page.goto('/login');
    const screen = login(page);
    await screen.number.fill('9812345671');
    await screen.continue.click();
    await expect(screen.code).toBeVisible();

    await screen.code.fill('12345');
    await screen.submit.click();
    await expect(screen.codeMessage).toHaveText('Please Enter 6 digit OTP');
    await screen.code.fill('1234567');
    await screen.submit.click();
    await expect(screen.codeMessage).toHaveText('Please Enter The 6 digit valid OTP');

    const code = await sim.otp('+919812345671');
    const wrong = code === '000000' ? '111111' : '000000';
    await screen.code.fill(wrong);
    await screen.submit.click();
    await expect(await toast(page)).toContainText(text('errormsgs.serverError'));
    await shot(page, 'login-code-refused');
    await expect(screen.code).toHaveValue(wrong);
    await expect.poll(async () => (await sim.exceptions()).length).toBe(1);
    const [report] = await sim.exceptions();
    // The number is masked but for its prefix and last two digits; the answer told by its status and message.
    expect(report['userId']).toBe('+91********71');
    expect(JSON.parse(String(report['exception']))).toEqual({
      op: 'verifyOTP',
      endpoint: 'usersignin',
      statusCode: 200,
      message: 'invalid verification code',
    });
    await expectCodeKeptSecret(page, sim, wrong);

    // The notice's route is the login screen itself: the code step stays, and the right code signs in.
    await page.clock.runFor(2600);
    await expect(screen.code).toHaveValue(wrong);
    await screen.code.fill(code);
    await screen.submit.click();
    await expect(page).toHaveURL(/\/riderdashboard\/riderhome$/);
  });

  test('a wrong code and the right one before its notice has gone: the rider stays on the home tab', async ({ page, sim }) => {
    await sim.settings({ sms: '1' });
    await page.clock.install();
    await page.goto('/login');
    const screen = login(page);
    await screen.number.fill('9812345672');
    await screen.continue.click();
    await expect(screen.code).toBeVisible();
    const code = await sim.otp('+919812345672');
    // The page's timers stand still from here, so that the right code surely comes within the notice's 2.5 s.
    await page.clock.pauseAt((await pageTime(page)) + 500);
    await screen.code.fill(code === '000000' ? '111111' : '000000');
    await screen.submit.click();
    await expect.poll(async () => (await sim.exceptions()).length).toBe(1);
    await screen.code.fill(code);
    await screen.submit.click();
    await expect(page).toHaveURL(/\/riderdashboard\/riderhome$/);
    // The wrong code's notice would have led to login 2.5 s after it: that navigation is dropped.
    await page.clock.runFor(5_000);
    await expect(page).toHaveURL(/\/riderdashboard\/riderhome$/);
  });

  test('a user who is not a rider is told the login is invalid', async ({ page, sim }) => {
    await sim.settings({ sms: '0' });
    // The narrowest phone the screen is laid out for.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/login');
    await expectTouchTargets(page, 'login number step at 360 px');
    const screen = login(page);
    await screen.number.fill(NOT_RIDER);
    await screen.continue.click();
    await expect(await toast(page)).toContainText(text('errormsgs.invalidlogin'));
    await expect(screen.number).toHaveValue(NOT_RIDER);
    await expect(page).toHaveURL(/\/login$/);
    await shot(page, 'login-not-a-rider');
    // Someone who is not a rider leaves nothing of theirs in the store, and registers no token.
    const keys = () => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('zentaro.')));
    for (const key of ['zentaro.userInfo', 'zentaro.userId', 'zentaro.langId', 'zentaro.userPhone'])
      expect(await keys()).not.toContain(key);
    expect(await sim.sent('updateToken')).toEqual([]);
    expect(await sim.exceptions()).toEqual([]);
    await expectCodeKeptSecret(page, sim, FIXED_OTP);
    // Also after a relaunch: the login screen, nothing stored.
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    expect(await keys()).not.toContain('zentaro.userInfo');
  });
});
