import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import { MESSAGE } from '../../configurations/app-config';
import { StorageService } from '../../session/storage.service';
import { LoadingService } from '../../utils/loading.service';
import { NoticeService } from '../../utils/notice.service';
import { TextService } from '../../utils/text.service';
import { FakePorts } from '../../../testing/fake-ports';
import { RaisedNotice, ScreenTest, screenTest, settle } from '../../../testing/harness';
import { DROP, HANG, ScriptedAnswer, ScriptedBackend } from '../../../testing/scripted-backend';
import { CHECK_MESSAGES, LoginPage } from './login.page';
import { NOTICE_MS } from './signin.service';

@Component({ template: '' })
class BlankPage {}

const NUMBER = '9876501234';
const PHONE = `+91${NUMBER}`;
/** The number as failure reports carry it: the prefix and the last two digits. */
const REPORTED_PHONE = `+91********${NUMBER.slice(-2)}`;
const TYPED_CODE = '482913';
const RIDER = { userId: 'RIDER-0001-7788', driverP: 1, languageId: 'en', fName: 'Asha' };
const SMS_SENT = { statusCode: 200, message: 'success', smsEnable: '1' };
const NO_SMS = { statusCode: 200, message: 'success', smsEnable: '0' };

const leadsToLogin = (key: string, english: string): RaisedNotice => ({ key, english, ms: NOTICE_MS, then: '/login' });
const SERVER_ERROR = leadsToLogin('errormsgs.serverError', 'Server Error Occured, Please Login Again!');
const SERVICE_ERROR = leadsToLogin('errormsgs.serviceerr_msg', 'Something went wrong, please try again');
const INVALID_LOGIN = leadsToLogin('errormsgs.invalidlogin', 'Invalid Credentials !! Please Login Again');

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  let backend: ScriptedBackend;
  let ports: FakePorts;
  let tb: ScreenTest;
  let notices: RaisedNotice[];
  let texts: TextService;

  /** Renders what is due (whenStable would wait for timers that only the test advances). */
  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await settle();
  }

  function uiexceptions(): Record<string, unknown>[] {
    return backend.sent('uiexception').map((request) => request.body);
  }

  /** Types a number and presses Continue, answering `signin` with `answer`. */
  async function continueWith(answer: ScriptedAnswer, number = NUMBER): Promise<void> {
    backend.answer('signin', answer);
    page.cellNo.set(number);
    await page.requestCode();
    await settle();
  }

  /** Reaches the code step on the SMS path. */
  async function codeStep(): Promise<void> {
    await continueWith(SMS_SENT);
    expect(page.codeRequested()).toBe(true);
  }

  async function create(): Promise<void> {
    // The country picker is a deferred block: the screen's code is resolved before the screen is made.
    TestBed.configureTestingModule({ imports: [LoginPage] });
    tb = screenTest({
      routes: [
        { path: 'login', component: BlankPage },
        { path: 'riderdashboard/riderhome', component: BlankPage },
      ],
      navigate: true,
    });
    ({ backend, ports, notices } = tb);
    texts = TestBed.inject(TextService);
    await TestBed.compileComponents();
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    await create();
    await render();
  });

  afterEach(() => {
    fixture.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.querySelectorAll('ion-toast, ion-loading, ion-modal').forEach((element) => element.remove());
  });

  describe('number step', () => {
    it('starts on India with its prefix, opens the store and shows the number step', async () => {
      expect(page.selectCountry()).toBe('IN');
      expect(page.countryPin()).toBe('+91');
      expect(page.codeRequested()).toBe(false);
      expect(ports.store.opened).toBeGreaterThan(0);
      const element: HTMLElement = fixture.nativeElement;
      expect(element.querySelector('[data-testid="country-pin"]')?.textContent).toBe('+91');
      expect(element.querySelector('[data-testid="cell-number"]')).not.toBeNull();
      // Until its first press, the country field stands for the picker, with the chosen country.
      const field = element.querySelector<HTMLButtonElement>('button.country-field');
      expect(field?.textContent).toContain('India');
      expect(element.querySelector('ion-select')).toBeNull();
      // The opened picker scrolls its list to the chosen country; jsdom draws no layout to scroll.
      Element.prototype.scrollIntoView = () => undefined;
      onTestFinished(() => {
        Reflect.deleteProperty(Element.prototype, 'scrollIntoView');
      });
      field?.click();
      // The press draws the picker (its chunk loads in real time: seconds on a busy machine) and opens it.
      await vi.waitFor(
        async () => {
          await settle(100);
          fixture.detectChanges();
          expect(element.querySelectorAll('ion-select-option').length).toBe(249);
          expect(document.querySelector('ion-modal')).not.toBeNull();
        },
        { timeout: 20_000 },
      );
      expect(element.querySelector('.country-field')).toBeNull();
    }, 30_000);

    it.each([
      ['', CHECK_MESSAGES.numberShort],
      ['987654321', CHECK_MESSAGES.numberShort],
      ['98765012345', CHECK_MESSAGES.numberLong],
    ])('refuses the number "%s" with its message and sends nothing', async (number, message) => {
      page.cellNo.set(number);
      await page.requestCode();
      await settle();
      expect(page.invalidLoginMsg()).toBe(message);
      expect(backend.requests).toEqual([]);
    });

    it('keeps only the digits of pasted text, so the count check follows the digits', async () => {
      const input = fixture.nativeElement.querySelector('[data-testid="cell-number"]') as HTMLElement & { value?: unknown };
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ab 98765-0 12 34x' } }));
      expect(page.cellNo()).toBe(NUMBER);
      expect(input.value).toBe(NUMBER);
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'call me' } }));
      expect(page.cellNo()).toBe('');
      await page.requestCode();
      expect(page.invalidLoginMsg()).toBe(CHECK_MESSAGES.numberShort);
    });

    it.each([
      ['IN', '+91', `{"op":"signin","username":"+91${NUMBER}","countryCode":"IN","countryPin":"+91","smsEnable":"0"}`],
      ['KY', '+ 345', `{"op":"signin","username":"+ 345${NUMBER}","countryCode":"KY","countryPin":"+ 345","smsEnable":"0"}`],
      ['AS', '+1 684', `{"op":"signin","username":"+1 684${NUMBER}","countryCode":"AS","countryPin":"+1 684","smsEnable":"0"}`],
    ])('Continue with %s sends the exact signin body', async (country, pin, text) => {
      page.onCountryChange(country);
      expect(page.countryPin()).toBe(pin);
      await continueWith(SMS_SENT);
      expect(backend.sent('signin').map((request) => request.text)).toEqual([text]);
    });

    it('tells the rider that a country without a dialling code cannot sign in, shows no prefix and sends nothing', async () => {
      page.onCountryChange('AX');
      await render();
      const element: HTMLElement = fixture.nativeElement;
      expect(page.countryPin()).toBeUndefined();
      expect(element.querySelector('[data-testid="country-pin"]')).toBeNull();
      expect(page.invalidLoginMsg()).toBe(CHECK_MESSAGES.noDialCode);
      expect(element.querySelector('[data-testid="number-message"]')?.textContent).toBe(CHECK_MESSAGES.noDialCode);

      page.invalidLoginMsg.set('');
      await continueWith(SMS_SENT);
      expect(page.invalidLoginMsg()).toBe(CHECK_MESSAGES.noDialCode);
      expect(backend.requests).toEqual([]);

      page.onCountryChange('IN');
      expect(page.invalidLoginMsg()).toBe('');
      expect(page.countryPin()).toBe('+91');
    });

    it('shows the default busy text while signin is out and closes it with the answer', async () => {
      backend.answer('signin', { kind: 'delay', ms: 1000, then: SMS_SENT });
      page.cellNo.set(NUMBER);
      const continuing = page.requestCode();
      await settle();
      expect(tb.busy).toEqual([`show ${await texts.lookup('loading-messages.default')}`]);
      expect(TestBed.inject(LoadingService).isLoading).toBe(true);
      // The overlay covers the screen: a second press sends nothing more.
      await page.requestCode();
      await settle(1000);
      await continuing;
      expect(tb.busy.at(-1)).toBe('close');
      expect(TestBed.inject(LoadingService).isLoading).toBe(false);
      expect(backend.sent('signin').length).toBe(1);
    });

    it('gives the English busy texts as the fallback of their lookups', async () => {
      vi.spyOn(TestBed.inject(NoticeService), 'text').mockImplementation((_key, english) => Promise.resolve(english));
      await continueWith(NO_SMS);
      expect(tb.busy.filter((step) => step !== 'close')).toEqual([`show ${MESSAGE.default}`, `show ${MESSAGE.signin}`]);
    });
  });

  describe('signin answer', () => {
    it.each<[string, ScriptedAnswer]>([
      ['smsEnable "1"', SMS_SENT],
      ['smsEnable the number 1, status as text', { statusCode: '200', message: 'SUCCESS', smsEnable: 1 }],
    ])('%s: shows the code step and starts the countdown', async (_, answer) => {
      await continueWith(answer);
      expect(page.codeRequested()).toBe(true);
      expect(backend.sent('verifyOTP')).toEqual([]);
      await settle(3000);
      expect(page.resendSeconds()).toBe(117);
    });

    it.each<[string, ScriptedAnswer]>([
      ['smsEnable "0"', NO_SMS],
      ['no smsEnable', { statusCode: 200, message: 'success' }],
      ['smsEnable "true"', { statusCode: 200, message: 'success', smsEnable: 'true' }],
      ['smsEnable 2', { statusCode: 200, message: 'success', smsEnable: 2 }],
      ['smsEnable "1 "', { statusCode: 200, message: 'success', smsEnable: '1 ' }],
    ])('%s: proves the fixed code at once, leaves the field empty and starts no countdown', async (_, answer) => {
      backend.answer('verifyOTP', { statusCode: 500, message: 'exception' });
      await continueWith(answer);
      expect(page.codeRequested()).toBe(true);
      expect(backend.sent('verifyOTP').map((request) => request.text)).toEqual([
        `{"op":"verifyOTP","username":"${PHONE}","otp_code":"${environment.fixedOtp}","appLabel":"rider"}`,
      ]);
      expect(tb.busy.filter((step) => step !== 'close').at(-1)).toBe(`show ${await texts.lookup('loading-messages.signin')}`);
      expect(page.otp()).toBe('');
      await settle(5000);
      expect(page.resendSeconds()).toBe(120);
      expect(page.resendDisabled()).toBe(true);
    });

    it.each<[string, ScriptedAnswer, RaisedNotice]>([
      ['200 with another message', { statusCode: 200, message: 'failed' }, SERVER_ERROR],
      ['200 without a message', { statusCode: 200 }, SERVER_ERROR],
      ['206', { statusCode: 206, message: 'success' }, SERVER_ERROR],
      ['210', { statusCode: 210, message: 'success' }, SERVER_ERROR],
      ['500', { statusCode: 500, message: 'exception' }, SERVER_ERROR],
      ['no envelope', { kind: 'text', text: '[1,2]' }, SERVER_ERROR],
      ['no answer', DROP, SERVICE_ERROR],
      ['an HTTP failure', { kind: 'http-error', status: 503 }, SERVICE_ERROR],
      ['a body that is not JSON', { kind: 'text', text: '<html>' }, SERVICE_ERROR],
    ])('%s: reports, notices and stays on the number step', async (_, answer, notice) => {
      await continueWith(answer);
      expect(page.codeRequested()).toBe(false);
      expect(notices).toEqual([notice]);
      expect(uiexceptions().map((body) => body['userId'])).toEqual([REPORTED_PHONE]);
      if (notice === SERVER_ERROR && 'statusCode' in answer) {
        const { statusCode, message } = answer as Record<string, unknown>;
        expect(uiexceptions()[0]['exception']).toBe(JSON.stringify({ op: 'signin', endpoint: 'usersignin', statusCode, message }));
      }
      await settle(2500);
      expect(TestBed.inject(Router).url).toBe('/login');
      expect(page.cellNo()).toBe(NUMBER);
    });
  });

  describe('code step', () => {
    /**
     * A rider's sign-in ends with the push token's registration, whose code is fetched at sign-in (in
     * real time: seconds on a busy machine).
     */
    const tokenRegistered = () => vi.waitFor(() => expect(backend.sent('updateToken')).toHaveLength(1), { timeout: 20_000 });

    beforeEach(codeStep);

    it('shows the prefix, a blank and the number, and Resend at 120, disabled', async () => {
      await render();
      const element: HTMLElement = fixture.nativeElement;
      expect(element.querySelector('[data-testid="sent-to"]')?.textContent).toBe(`+91 ${NUMBER}`);
      const caption = await texts.lookup('login.resend otp');
      const resend = Array.from(element.querySelectorAll('ion-button')).find((button) => button.textContent?.includes(caption));
      expect(resend?.textContent?.trim()).toBe(`${caption} 120`);
      expect((resend as { disabled?: boolean } | undefined)?.disabled).toBe(true);
    });

    it.each([
      ['', CHECK_MESSAGES.codeShort],
      ['12345', CHECK_MESSAGES.codeShort],
      ['1234567', CHECK_MESSAGES.codeLong],
    ])('refuses the code "%s" with its message and sends nothing', async (code, message) => {
      page.otp.set(code);
      await page.verifyOtp();
      expect(page.invalidotp()).toBe(message);
      expect(backend.sent('verifyOTP')).toEqual([]);
    });

    it('keeps only the digits of a pasted code, and the clear control empties it', async () => {
      await render();
      const input = fixture.nativeElement.querySelector('[data-testid="code"]') as HTMLElement & { value?: unknown };
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: ' 48 29-13 ' } }));
      expect(page.otp()).toBe(TYPED_CODE);
      const clear = fixture.nativeElement.querySelector('ion-button.clear') as HTMLElement;
      clear.click();
      expect(page.otp()).toBe('');
    });

    it('sends the typed code as text with the busy text of the code check', async () => {
      backend.answer('verifyOTP', { statusCode: 200, message: 'success', userInfo: [RIDER], d_json: {} });
      page.otp.set(TYPED_CODE);
      await page.verifyOtp();
      expect(backend.sent('verifyOTP')[0].text).toBe(
        `{"op":"verifyOTP","username":"${PHONE}","otp_code":"${TYPED_CODE}","appLabel":"rider"}`,
      );
      expect(tb.busy).toContain(`show ${await texts.lookup('loading-messages.signin')}`);
      await tokenRegistered();
    }, 30_000);

    it('signs a rider in: stores the user in order, switches the language, registers the token and goes home', async () => {
      const set = vi.spyOn(TestBed.inject(StorageService), 'set');
      const use = vi.spyOn(texts, 'use');
      const tokens = { access: 'tok-1', refresh: 'tok-2' };
      backend.answer('verifyOTP', { statusCode: 200, message: 'Success', userInfo: [{ ...RIDER, languageId: 'sp' }], d_json: tokens });
      page.otp.set(TYPED_CODE);
      await page.verifyOtp();
      await settle();
      // The registration's code is fetched at sign-in: the token is written once it has answered.
      await vi.waitFor(
        () =>
          expect(set.mock.calls.map(([key]) => key)).toEqual(['userInfo', 'userTokens', 'userId', 'langId', 'userPhone', 'deviceToken']),
        { timeout: 20_000 },
      );
      expect(ports.store.value('userPhone')).toBe(PHONE);
      expect(ports.store.value('userInfo')).toEqual([{ ...RIDER, languageId: 'sp' }]);
      expect(ports.store.value('userId')).toBe(RIDER.userId);
      expect(ports.store.value('langId')).toBe('sp');
      expect(JSON.parse(ports.secrets.texts.get('userTokens') ?? 'null')).toEqual(tokens);
      expect(use).toHaveBeenCalledWith('sp');
      expect(backend.sent('updateToken').map((request) => request.body['userId'])).toEqual([PHONE]);
      expect(page.codeRequested()).toBe(false);
      expect(TestBed.inject(Router).url).toBe('/riderdashboard/riderhome');
      expect(notices).toEqual([]);
    }, 30_000);

    it.each<[string, unknown, string]>([
      ['driverP as text', [{ ...RIDER, driverP: '1' }], 'en'],
      ['driverP 0', [{ ...RIDER, driverP: 0, languageId: 'sp' }], 'sp'],
      ['an empty user list', [], 'en'],
      ['no user list', undefined, 'en'],
      ['a first record that is not a record', [null], 'en'],
    ])(
      '%s: stores nothing, registers nothing, tells the user the login is invalid and shows the number step',
      async (_, userInfo, lang) => {
        const use = vi.spyOn(texts, 'use');
        const stored = new Map(ports.store.texts);
        backend.answer('updateToken', { statusCode: 200, message: 'success', info: 'Token Updated' });
        backend.answer('verifyOTP', { statusCode: 200, message: 'success', userInfo, d_json: 'tokens' });
        page.otp.set(TYPED_CODE);
        await page.verifyOtp();
        await settle();
        expect(page.codeRequested()).toBe(false);
        expect(page.cellNo()).toBe(NUMBER);
        expect(notices).toEqual([INVALID_LOGIN]);
        expect(ports.store.texts).toEqual(stored);
        expect(ports.secrets.texts.size).toBe(0);
        expect(backend.sent('updateToken')).toEqual([]);
        expect(use).toHaveBeenLastCalledWith(lang);
        expect(uiexceptions()).toEqual([]);
        expect(TestBed.inject(Router).url).not.toBe('/riderdashboard/riderhome');
      },
    );

    it('switches to English for a language the app has no catalogue for', async () => {
      const use = vi.spyOn(texts, 'use');
      backend.answer('verifyOTP', { statusCode: 200, message: 'success', userInfo: [{ ...RIDER, languageId: '../../secrets' }] });
      page.otp.set(TYPED_CODE);
      await page.verifyOtp();
      await tokenRegistered();
      expect(use).toHaveBeenCalledWith('en');
      // Stored as it came (the next launch makes it English again).
      expect(ports.store.value('langId')).toBe('../../secrets');
    }, 30_000);

    it.each<[string, ScriptedAnswer, RaisedNotice]>([
      ['200 with another message', { statusCode: 200, message: 'invalid otp' }, SERVER_ERROR],
      ['500 "exception"', { statusCode: 500, message: 'exception' }, SERVER_ERROR],
      ['status 200 as text', { statusCode: '200', message: 'success', userInfo: [RIDER] }, SERVER_ERROR],
      ['210', { statusCode: 210, message: 'success' }, SERVER_ERROR],
      ['no answer', DROP, SERVICE_ERROR],
    ])('%s: reports, notices and keeps the code step with the typed code', async (_, answer, notice) => {
      backend.answer('verifyOTP', answer);
      page.otp.set(TYPED_CODE);
      await page.verifyOtp();
      await settle();
      expect(page.codeRequested()).toBe(true);
      expect(page.otp()).toBe(TYPED_CODE);
      expect(notices).toEqual([notice]);
      expect(uiexceptions().map((body) => body['userId'])).toEqual([REPORTED_PHONE]);
      expect(ports.store.value('userId')).toBeUndefined();
      // Submit can be pressed again at once.
      await page.verifyOtp();
      expect(backend.sent('verifyOTP').length).toBe(2);
    });

    it('a wrong code and then the right one within the notice: home stays, the notice does not take the rider back', async () => {
      await codeStep();
      backend.answer(
        'verifyOTP',
        { statusCode: 200, message: 'invalid otp' },
        { statusCode: 200, message: 'success', userInfo: [RIDER], d_json: {} },
      );
      page.otp.set('111111');
      await page.verifyOtp();
      await settle(1000);
      expect(notices).toEqual([SERVER_ERROR]);
      page.otp.set(TYPED_CODE);
      await page.verifyOtp();
      await settle();
      expect(TestBed.inject(Router).url).toBe('/riderdashboard/riderhome');
      await settle(5000);
      expect(TestBed.inject(Router).url).toBe('/riderdashboard/riderhome');
    }, 30_000);

    it('Edit goes back to the number step keeping the number, the code and the countdown', async () => {
      page.otp.set('4829');
      await settle(30_000);
      await render();
      const edit = await texts.lookup('login.edit-btn');
      (Array.from(fixture.nativeElement.querySelectorAll('ion-button')) as HTMLElement[])
        .find((button) => button.textContent?.trim() === edit)
        ?.click();
      expect(page.codeRequested()).toBe(false);
      expect(page.cellNo()).toBe(NUMBER);
      expect(page.otp()).toBe('4829');
      await settle(30_000);
      expect(page.resendSeconds()).toBe(60);
      // A later Continue with an SMS neither resets the count nor starts a second ticker.
      await continueWith(SMS_SENT, '9123456780');
      expect(page.codeRequested()).toBe(true);
      expect(page.resendSeconds()).toBe(60);
      await settle(10_000);
      expect(page.resendSeconds()).toBe(50);
    });
  });

  describe('countdown and Resend', () => {
    beforeEach(codeStep);

    it('enables Resend at the 121st tick, one second after the caption shows 0, and keeps it enabled', async () => {
      await settle(120_000);
      expect(page.resendSeconds()).toBe(0);
      expect(page.resendDisabled()).toBe(true);
      await settle(1000);
      expect(page.resendDisabled()).toBe(false);
      await settle(5000);
      expect(page.resendSeconds()).toBe(0);
      expect(page.resendDisabled()).toBe(false);
    });

    it('a resend shows 120 at once, disables Resend from the answer on until the tick after 0', async () => {
      await settle(121_000);
      backend.answer('signin', { kind: 'delay', ms: 400, then: { statusCode: 500, message: 'exception' } });
      const resending = page.resendCode();
      expect(page.resendSeconds()).toBe(120);
      expect(page.resendDisabled()).toBe(false);
      await settle(400);
      await resending;
      expect(page.resendDisabled()).toBe(true);
      expect(page.codeRequested()).toBe(true);
      // Any answer is taken as sent: no notice, no report.
      expect(notices).toEqual([]);
      expect(uiexceptions()).toEqual([]);
      expect(backend.sent('signin').map((request) => request.body['smsEnable'])).toEqual(['0', '0']);
      await settle(119_600);
      expect(page.resendSeconds()).toBe(0);
      expect(page.resendDisabled()).toBe(true);
      await settle(1000);
      expect(page.resendDisabled()).toBe(false);
    });

    it('a resend without an answer reports and notices the failure', async () => {
      await settle(121_000);
      backend.answer('signin', DROP);
      await page.resendCode();
      await settle();
      expect(notices).toEqual([SERVICE_ERROR]);
      expect(uiexceptions().map((body) => body['userId'])).toEqual([REPORTED_PHONE]);
    });

    it('stops ticking when the screen is destroyed', async () => {
      fixture.destroy();
      await settle(10_000);
      expect(page.resendSeconds()).toBe(120);
    });
  });

  describe('the verification code', () => {
    /** Everything the code must never reach: console lines, failure reports, the store, the screen. */
    async function leaks(code: string, run: () => Promise<void>): Promise<string[]> {
      const lines: string[] = [];
      for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
      }
      await run();
      await render();
      const places: [string, string][] = [
        ...lines.map((line): [string, string] => ['console', line]),
        ...backend.sent('uiexception').map((request): [string, string] => ['report', request.text]),
        ...[...ports.store.texts.values(), ...ports.secrets.texts.values()].map((text): [string, string] => ['store', text]),
        ['screen', (fixture.nativeElement as HTMLElement).textContent ?? ''],
      ];
      return places.filter(([, text]) => text.includes(code)).map(([place]) => place);
    }

    it('the fixed code reaches no console line, report, store entry or screen, even when an answer echoes it', async () => {
      const code = environment.fixedOtp;
      const found = await leaks(code, async () => {
        backend.answer('verifyOTP', { statusCode: 500, message: 'exception', detail: `bad otp ${code}`, otp_code: Number(code) });
        await continueWith(NO_SMS);
        backend.answer('verifyOTP', { kind: 'http-error', status: 400, body: { error: `otp_code ${code} refused` } });
        page.otp.set('');
        await page.verifyOtp(code);
        await settle();
      });
      expect(found).toEqual([]);
      expect(backend.sent('verifyOTP').length).toBe(2);
      expect(uiexceptions().length).toBe(2);
      expect((fixture.nativeElement.querySelector('[data-testid="code"]') as { value?: unknown }).value ?? '').toBe('');
    });

    it('the typed code reaches no console line, report or store entry', async () => {
      const found = await leaks(TYPED_CODE, async () => {
        await codeStep();
        backend.answer('verifyOTP', { statusCode: 200, message: `no user for ${TYPED_CODE}` });
        page.otp.set(TYPED_CODE);
        await page.verifyOtp();
        await settle();
        // The rider's own field is the one place it shows; empty it to look at the rest of the screen.
        page.otp.set('');
      });
      expect(found).toEqual([]);
      expect(uiexceptions().length).toBe(1);
    });
  });

  describe('the credential and the phone number in console lines and reports', () => {
    const TOKEN = 'tok-SECRET-7f3a';

    /** Every console line written while `run` runs. */
    async function consoleLines(run: () => Promise<void>): Promise<string[]> {
      const lines: string[] = [];
      for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
      }
      await run();
      return lines;
    }

    it.each<[string, Record<string, unknown>]>([
      ['206', { statusCode: 206, message: 'partial', d_json: TOKEN }],
      ['210', { statusCode: 210, message: 'unknown', d_json: { access: TOKEN } }],
      ['500', { statusCode: 500, message: 'exception', d_json: [TOKEN] }],
      ['another code', { statusCode: 409, message: 'conflict', d_json: TOKEN }],
      ['a refused message', { statusCode: 200, message: 'failed', d_json: TOKEN, userInfo: [RIDER] }],
      ['a body without a status', { message: 'success', d_json: TOKEN }],
    ])(
      'a code check answered %s: neither the report nor the console carries the credential, the console the number masked',
      async (_case, answer) => {
        const lines = await consoleLines(async () => {
          await codeStep();
          backend.answer('verifyOTP', answer);
          page.otp.set(TYPED_CODE);
          await page.verifyOtp();
          await settle();
        });
        const reports = backend.sent('uiexception').map((request) => request.text);
        expect(reports).toHaveLength(1);
        expect([...reports, ...lines].filter((text) => text.includes(TOKEN))).toEqual([]);
        expect(reports[0]).not.toContain('d_json');
        expect(lines.filter((line) => line.includes(NUMBER))).toEqual([]);
        expect(lines.some((line) => line.includes('+91********34'))).toBe(true);
      },
    );

    it('an answer nested ten thousand levels deep is reported, masked, without a stack overflow', async () => {
      let deep: unknown = { d_json: TOKEN };
      for (let level = 0; level < 10_000; level++) deep = { inner: deep };
      await codeStep();
      backend.answer('verifyOTP', { statusCode: 500, message: 'exception', detail: deep });
      page.otp.set(TYPED_CODE);
      await expect(page.verifyOtp()).resolves.toBeUndefined();
      await settle();
      const reports = backend.sent('uiexception').map((request) => request.text);
      expect(reports).toHaveLength(1);
      expect(reports[0]).not.toContain(TOKEN);
      expect(notices).toEqual([SERVER_ERROR]);
    });
  });

  it('a hanging signin keeps the overlay and sends nothing else', async () => {
    backend.answer('signin', HANG);
    page.cellNo.set(NUMBER);
    void page.requestCode();
    await settle();
    expect(page.codeRequested()).toBe(false);
    await page.requestCode();
    expect(backend.sent('signin').length).toBe(1);
  });
});
