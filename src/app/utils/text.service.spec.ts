import { TestBed } from '@angular/core/testing';
import en from '../../assets/lang/en.json';
import sp from '../../assets/lang/sp.json';
import { TestBed as Bed, testProviders } from '../../testing/test-providers';
import { TextService } from './text.service';

/** The error texts this app added to the catalogues; the rest came in English in both catalogues. */
const ADDED_ERROR_TEXTS = [
  'bookinglater',
  'reportspaused',
  'backgroundloc_header',
  'backgroundloc',
  'backgroundloc_allow',
  'backgroundloc_decline',
  'ongoing_title',
  'ongoing_text',
  'nocustnumber',
  'noconnection',
  'stepqueued',
];
/** Every `section.key` of a catalogue. */
function keys(catalogue: Record<string, Record<string, string>>): string[] {
  return Object.entries(catalogue).flatMap(([section, texts]) => Object.keys(texts).map((key) => `${section}.${key}`));
}

describe('catalogues', () => {
  it('English has the five sections, and a text for every key', () => {
    expect(Object.keys(en)).toEqual(['login', 'rider_dashboard', 'loading-messages', 'errormsgs', 'more']);
    const texts = Object.values(en).flatMap((section) => Object.values(section));
    expect(texts.filter((text) => typeof text !== 'string' || text.trim() === '')).toEqual([]);
  });

  it('Spanish has no key that English lacks, so no Spanish text is lost to a misspelt key', () => {
    const english = new Set(keys(en));
    expect(keys(sp).filter((key) => !english.has(key))).toEqual([]);
  });

  it('Spanish has every key English has; the given error texts stay in English as they came, the added ones are Spanish', () => {
    expect(Object.keys(sp)).toEqual(Object.keys(en));
    expect(keys(sp).sort()).toEqual(keys(en).sort());
    expect(sp['loading-messages']).toMatchObject({
      default: 'Cargando. Espere por favor',
      signin: 'Autenticando. Espere por favor',
      signingout: 'Cerrando sesión, espere por favor',
    });
    const errors = sp.errormsgs as Record<string, string>;
    const english = en.errormsgs as Record<string, string>;
    for (const key of Object.keys(english)) {
      if (ADDED_ERROR_TEXTS.includes(key)) expect(errors[key], key).not.toEqual(english[key]);
      else expect(errors[key], key).toEqual(english[key]);
    }
  });

  it.each([
    [en.login['resend otp'], 'Resend Otp'],
    [sp.login.invalidotp, 'Otp inválido'],
    [en.rider_dashboard.exitapp, 'DO You Want to close this App'],
    [en['loading-messages'].updatingonoffstatus, 'Updating Your status ,please wait'],
    [en.errormsgs.serverError, 'Server Error Occured, Please Login Again!'],
    [en.more['workprofile-exp'], 'Driver KYC, Car Details, Insurance,Legal'],
    [en.more.signout, 'Sign Out'],
    [sp.more.signout, 'Cerrar sesión'],
  ])('holds %j exactly', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('TextService', () => {
  let tb: Bed;

  function texts(): TextService {
    return TestBed.inject(TextService);
  }

  beforeEach(() => {
    tb = testProviders();
    TestBed.configureTestingModule({ providers: tb.providers });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['en', 'rider_dashboard.yes', 'Yes'],
    ['en', 'login.mobile', 'Enter Mobile Number'],
    ['sp', 'login.mobile', 'Ingrese el numero de celular'],
    ['sp', 'errormsgs.serverError', 'Server Error Occured, Please Login Again!'],
    ['sp', 'rider_dashboard.yes', 'Sí'],
    ['sp', 'rider_dashboard.offerpay', 'Ganas'],
    ['sp', 'loading-messages.updatingonoffstatus', 'Actualizando su estado, espere por favor'],
    ['en', 'login.nosuchkey', 'login.nosuchkey'],
    ['sp', 'Please Enter 10 digit Mobile Number', 'Please Enter 10 digit Mobile Number'],
    ['en', 'login', 'login'],
  ])('with %s active, %s reads %j', async (lang, key, text) => {
    await texts().use(lang);
    await expect(texts().lookup(key)).resolves.toBe(text);
  });

  it('answers a lookup made while the catalogue is loading once it has loaded', async () => {
    vi.useFakeTimers();
    tb.catalogues.delayMs = 300;
    void texts()
      .use('sp')
      .catch(() => undefined);
    let text: string | undefined;
    void texts()
      .lookup('login.back')
      .then((value) => (text = value));
    await vi.advanceTimersByTimeAsync(299);
    expect(text).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(text).toBe('Atrás');
  });

  it('gives the English text of a key the active catalogue lacks', async () => {
    const load = tb.catalogues.load.bind(tb.catalogues);
    vi.spyOn(tb.catalogues, 'load').mockImplementation(async (lang) => {
      const catalogue = await load(lang);
      if (lang === 'sp') delete (catalogue['rider_dashboard'] as Record<string, string>)['yes'];
      return catalogue;
    });
    await texts().use('sp');
    await expect(texts().lookup('rider_dashboard.yes')).resolves.toBe('Yes');
    await expect(texts().lookup('rider_dashboard.no')).resolves.toBe('No');
  });

  it('gives English texts while a language without a catalogue is active', async () => {
    await expect(texts().use('fr')).rejects.toThrow();
    await expect(texts().lookup('rider_dashboard.no')).resolves.toBe('No');
  });

  it('rejects only when no catalogue can be loaded, and loads them again on a later lookup', async () => {
    tb.catalogues.failing = true;
    await expect(texts().lookup('rider_dashboard.yes')).rejects.toThrow('no catalogue');
    tb.catalogues.failing = false;
    await expect(texts().lookup('rider_dashboard.yes')).resolves.toBe('Yes');
  });

  it.each([
    ['rider_dashboard.daybookedat', { time: '10:05' }, 'Booked at 10:05'],
    ['rider_dashboard.daydeliverycount', { count: 0 }, 'Deliveries today: 0'],
    ['rider_dashboard.daydeliverycount', {}, 'Deliveries today: {{count}}'],
    ['rider_dashboard.daydeliverycount', undefined, 'Deliveries today: {{count}}'],
    ['rider_dashboard.constructor', undefined, 'rider_dashboard.constructor'],
  ])('%s with %j reads %j, at once and by lookup', async (key, params, text) => {
    const texts = TestBed.inject(TextService);
    await texts.use('en');
    expect(texts.instant(key, params)).toBe(text);
    await expect(texts.lookup(key, params)).resolves.toBe(text);
  });

  it('shows keys until the first catalogue has loaded, then its texts', async () => {
    vi.useFakeTimers();
    tb.catalogues.delayMs = 100;
    const texts = TestBed.inject(TextService);
    void texts.use('en');
    expect(texts.instant('rider_dashboard.yes')).toBe('rider_dashboard.yes');
    await vi.advanceTimersByTimeAsync(100);
    expect(texts.instant('rider_dashboard.yes')).toBe('Yes');
  });

  it('keeps the language asked for last when an earlier one loads after it', async () => {
    vi.useFakeTimers();
    const texts = TestBed.inject(TextService);
    await texts.use('en');
    tb.catalogues.delayMs = 200;
    const spanish = texts.use('sp');
    tb.catalogues.delayMs = 0;
    await texts.use('en');
    await vi.advanceTimersByTimeAsync(200);
    await spanish;
    expect(texts.current()).toBe('en');
    expect(texts.instant('login.back')).toBe('Back');
  });

  it('leaves the previous language active when the next one cannot load', async () => {
    const texts = TestBed.inject(TextService);
    await texts.use('sp');
    await expect(texts.use('fr')).rejects.toThrow('no catalogue fr');
    expect(texts.current()).toBe('sp');
    expect(texts.instant('login.back')).toBe('Atrás');
  });
});
