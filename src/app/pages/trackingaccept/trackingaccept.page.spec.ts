import fc from 'fast-check';
import { TestBed } from '@angular/core/testing';
import { RiderlocationService } from '../../api/riderlocation.service';
import { UpdatedeliveriesService } from '../../api/updatedeliveries.service';
import { DeliveryService, StoredDelivery } from '../../session/delivery.service';
import { SessionService } from '../../session/session.service';
import { LoadingService } from '../../utils/loading.service';
import { NoticeService } from '../../utils/notice.service';
import { TextService } from '../../utils/text.service';
import { screenTest, settle, signInNow } from '../../../testing/harness';
import { timeStamp } from './location-reports';
import { TrackingState } from './tracking-state';
import { TrackingacceptPage } from './trackingaccept.page';
import { REQUEST_RECORD } from '../../../testing/order-fixtures';
import { FakeMapView } from '../../../testing/fake-ports';

const RIDER = 'R123456789';

const RECORD = REQUEST_RECORD;

const ORDER = { totalitems: 3, totalprice: '₹ 450.00', cust_mobile_no: '+919800000001', latitude: 12.9352, longitude: 77.6245 };
const DETAILS = { statusCode: 200, message: 'success', order: ORDER };
const HOME = '/riderdashboard/riderhome';

/** The delivery in progress as the accept left it on the phone: step "1", nothing acknowledged. */
const ACCEPTED: StoredDelivery = {
  order_id: RECORD.order_id,
  order_date: RECORD.order_date,
  userId: RIDER,
  step: '1',
  pickedUp: false,
  acknowledged: { completeDelivery: false, delivered: false },
  waiting: [],
};

interface TrackingSetupOptions {
  record?: unknown;
  userInfo?: unknown;
  details?: Record<string, unknown> | null;
  /** False: the screen is still coming in (the outlet has not told it of its entrance's end). */
  entered?: boolean;
  /** Runs once the fakes are in place, before the screen is created. */
  before?: () => void;
  /** How far the delivery in progress had come (stored before the screen opens); null: none. */
  delivery?: Partial<StoredDelivery> | null;
}

/** A tracking screen of the delivery in progress on fake ports, with navigations, notices and dialogs recorded. */
function trackingScreen(options: TrackingSetupOptions = {}) {
  const tb = screenTest();
  if (options.record !== null) tb.ports.store.put('notireqData', options.record ?? RECORD);
  if (options.userInfo !== null)
    tb.ports.store.put('userInfo', options.userInfo ?? [{ userId: RIDER, driverP: 1, languageId: 'en', fName: 'Asha' }]);
  tb.ports.store.put('userId', RIDER);
  if (options.delivery !== null) tb.ports.store.put('delivery', { ...ACCEPTED, ...options.delivery });
  if (options.details !== null) tb.backend.answer('orderDetails', options.details ?? DETAILS);
  // The launch read of the session, as the root component starts it.
  void TestBed.inject(SessionService).loaded();
  options.before?.();
  const fixture = TestBed.createComponent(TrackingacceptPage);
  fixture.detectChanges();
  // As the outlet does once the screen's entrance is over.
  if (options.entered !== false) fixture.componentInstance.ionViewDidEnter();
  const element = fixture.nativeElement as HTMLElement;
  return {
    tb,
    fixture,
    page: fixture.componentInstance,
    navigations: tb.navigations,
    dialogs: tb.dialogs,
    loading: TestBed.inject(LoadingService),
    resume: (): void => TestBed.inject(RiderlocationService).orderSubscriber$.next(),
    /** Catalogue keys of the notices raised, in order. */
    noticeKeys: tb.noticeKeys,
    /** Texts of the backend's shown as notices. */
    backendTexts: (): string[] => tb.toasts.map((toast) => toast.text),
    /** Plain toasts as shown: text, duration and tone ("news" in the neutral colour, else a failure). */
    toastsShown: (): unknown[][] => vi.mocked(TestBed.inject(NoticeService).toast).mock.calls,
    text: (selector: string): string => {
      fixture.detectChanges();
      return element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    },
    has: (selector: string): boolean => {
      fixture.detectChanges();
      return element.querySelector(selector) !== null;
    },
    /** Presses the one action button as the template does. */
    press: (): void => {
      fixture.detectChanges();
      (element.querySelector('[data-testid=step-button]') as HTMLElement).click();
    },
    reports: () => tb.backend.sent('uiexception'),
    /** The delivery in progress as the phone keeps it. */
    stored: (): unknown => tb.ports.store.value('delivery'),
  };
}

/** Answers the question before the background watch with the button labelled `text`. */
function answerBackgroundQuestion(screen: ReturnType<typeof trackingScreen>, text: string): void {
  const question = screen.dialogs.find((dialog) => dialog.header === 'Location during the delivery');
  if (!question) throw new Error('no question about background location');
  question.buttons.find((button) => button.text === text)?.handler?.();
}

/** Presses "Last Updated | Click To Navigate" as the template does. */
function navigate(screen: ReturnType<typeof trackingScreen>): void {
  screen.fixture.detectChanges();
  (screen.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-testid=navigate-button]')?.click();
}

function cleanUp(): void {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  document.querySelectorAll('ion-loading, ion-toast, ion-alert').forEach((element) => element.remove());
}

const LOCATION_TEXT = (fields: Record<string, string>): string =>
  JSON.stringify({
    op: 'storelocation',
    driverId: RIDER,
    prevLat: fields['prevLat'] ?? '',
    prevLng: fields['prevLng'] ?? '',
    prevTS: fields['prevTS'] ?? '',
    latitude: fields['latitude'],
    longitude: fields['longitude'],
    cTS: fields['cTS'],
    custLat: fields['custLat'] ?? '12.9352',
    custLng: fields['custLng'] ?? '77.6245',
  });

describe('TrackingacceptPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 1, 9, 5, 7));
  });
  afterEach(cleanUp);

  describe('set-up', () => {
    it('loads the order details of the stored record and shows the card in place of the spinner', async () => {
      const screen = trackingScreen();
      expect(screen.has('ion-spinner')).toBe(true);
      expect(screen.has('[data-testid=step-button]')).toBe(false);
      await settle(10);
      expect(screen.tb.backend.sent('orderDetails').map((request) => request.text)).toEqual([
        '{"op":"orderDetails","order_id":"ORD-1001","order_date":"2026-03-01 10:15:00"}',
      ]);
      expect(screen.has('ion-spinner')).toBe(false);
      expect(screen.text('[data-testid=tracking-merchant]')).toBe('Spice Hub');
      expect(screen.text('[data-testid=tracking-address]')).toBe('12 Lake Road, Indiranagar');
      expect(screen.text('[data-testid=tracking-order]')).toBe('Order ORD-1001');
      expect(screen.text('[data-testid=tracking-items]')).toBe('3 Items | ₹ 450.00');
      expect(screen.text('[data-testid=state-chip]')).toBe('Confirmed');
      expect(screen.text('[data-testid=step-button]')).toBe('Reached Restaurant');
    });

    it('takes the details asked for as the delivery began in this run, without asking again', async () => {
      const screen = trackingScreen({
        delivery: null,
        before: () => {
          signInNow();
          TestBed.inject(DeliveryService).begin(RECORD);
        },
      });
      await settle(10);
      expect(screen.tb.backend.sent('orderDetails')).toHaveLength(1);
      expect(screen.text('[data-testid=tracking-items]')).toBe('3 Items | ₹ 450.00');
      expect(screen.text('[data-testid=step-button]')).toBe('Reached Restaurant');
    });

    it('draws the card and the step button as the details come, before any timer or frame runs a change detection', async () => {
      const screen = trackingScreen();
      const button = (): Element | null => (screen.fixture.nativeElement as HTMLElement).querySelector('[data-testid=step-button]');
      // Only the promises run here: the timers and frames stay where they are.
      for (let turn = 0; turn < 200 && screen.tb.backend.sent('orderDetails').length === 0; turn++) await Promise.resolve();
      for (let turn = 0; turn < 200 && button() === null; turn++) await Promise.resolve();
      expect(button()?.textContent?.trim()).toBe('Reached Restaurant');
    });

    it('sends the details request at once and checks the signed-in rider 8 ms after the request record', async () => {
      const screen = trackingScreen({ userInfo: null });
      await settle();
      expect(screen.tb.backend.sent('orderDetails')).toHaveLength(1);
      await settle(7);
      expect(screen.navigations).toEqual([]);
      await settle(1);
      expect(screen.navigations).toEqual(['/login']);
      // The rider is the session's, read once at launch; the screen itself reads the request record only.
      expect(screen.tb.ports.store.log.filter((entry) => entry.startsWith('read ')).sort()).toEqual([
        'read currency',
        'read delivery',
        'read langId',
        'read notireqData',
        'read userId',
        'read userInfo',
        'read userPhone',
      ]);
    });

    it('builds the map on the current position, zoom 10, tilt 20, with the rider, merchant and customer dropped in', async () => {
      const screen = trackingScreen();
      screen.tb.ports.geolocation.script = [{ latitude: 12.95, longitude: 77.6 }];
      await settle(10);
      const [view] = screen.tb.ports.map.views;
      expect(view.id).toBe('map_canvas');
      expect(view.camera).toEqual({ target: { lat: 12.95, lng: 77.6 }, zoom: 10, tilt: 20 });
      expect(view.markers.map(({ id: _id, ...marker }) => marker)).toEqual([
        { title: 'My Location', icon: 'assets/images/rider.png', animation: 'DROP', position: { lat: 12.95, lng: 77.6 } },
        { title: 'Merchant', icon: 'assets/images/vexa_merchant.png', animation: 'DROP', position: { lat: 12.9716, lng: 77.5946 } },
        { title: 'Customer', icon: 'assets/images/vexacustomer.png', animation: 'DROP', position: { lat: 12.9352, lng: 77.6245 } },
      ]);
    });

    it.each<[string, Record<string, unknown>, string[]]>([
      ['numbers', { m_lat: 12.9716, m_lng: 77.5946, c_lat: 12.9352, c_lng: 77.6245 }, ['My Location', 'Merchant', 'Customer']],
      ['garbage merchant text', { m_lat: 'twelve', m_lng: '77.5946' }, ['My Location', 'Customer']],
      ['a customer latitude out of range', { c_lat: '95.2' }, ['My Location', 'Merchant']],
      ['records in place of coordinates', { m_lat: { v: 1 }, c_lng: null }, ['My Location']],
      ['"NA" and blanks', { m_lat: 'NA', c_lng: '  ' }, ['My Location']],
    ])('places a marker only for a sound position: %s', async (_name, coordinates, titles) => {
      const screen = trackingScreen({ record: { ...RECORD, ...coordinates } });
      await settle(10);
      expect(screen.tb.ports.map.views[0].markers.map((marker) => marker.title)).toEqual(titles);
      expect(screen.noticeKeys()).toEqual([]);
    });

    it.each<[string, (screen: ReturnType<typeof trackingScreen>) => void, string]>([
      ['no map view on this platform', (screen) => (screen.tb.ports.map.available = false), 'errormsgs.platformnot_supported'],
      ['the position refused', (screen) => (screen.tb.ports.geolocation.script = [new Error('denied')]), 'errormsgs.loc_deny'],
      ['the map failing', (screen) => (screen.tb.ports.map.failCreate = true), 'errormsgs.loc_deny'],
    ])('with %s shows its notice, has no map and no reports, and the card still loads', async (_name, arrange, key) => {
      const screen = trackingScreen();
      arrange(screen);
      await settle(10);
      expect(screen.noticeKeys()).toEqual([key]);
      expect(screen.tb.ports.map.views.filter((view) => !view.destroyed)).toEqual([]);
      expect(screen.has('[data-testid=step-button]')).toBe(true);
      await settle(5 * 60000);
      expect(screen.tb.backend.sent('storelocation')).toEqual([]);
    });

    it.each<[string, unknown]>([
      ['absent', undefined],
      ['"NA"', 'NA'],
      ['blank', '   '],
      ['a record', { street: 'Lake Road' }],
    ])('a record whose delivery address is %s shows no address line, and the order id all the same', async (_name, address) => {
      const screen = trackingScreen({ record: { ...RECORD, delivery_location: address } });
      await settle(10);
      expect(screen.has('[data-testid=tracking-address]')).toBe(false);
      expect(screen.text('[data-testid=tracking-order]')).toBe('Order ORD-1001');
    });

    it('names the order in Spanish while Spanish is active', async () => {
      const screen = trackingScreen();
      await settle(10);
      await TestBed.inject(TextService).use('sp');
      expect(screen.text('[data-testid=tracking-order]')).toBe('Pedido ORD-1001');
    });

    it.each<[string, unknown]>([
      ['absent', null],
      ['an empty list', []],
      ['a list of texts', ['R123456789']],
    ])('with the user record %s opens the login screen at once, without a notice', async (_name, userInfo) => {
      const screen = trackingScreen({ userInfo });
      await settle(10);
      expect(screen.navigations).toEqual(['/login']);
      expect(screen.noticeKeys()).toEqual([]);
    });

    it.each<[string, TrackingSetupOptions]>([
      ['no record', { record: null }],
      ['the record of another order', { record: { ...RECORD, order_id: 'ORD-2002' } }],
    ])('a delivery of which this phone has %s says it cannot be shown; "Back to home" ends it here', async (_name, options) => {
      const screen = trackingScreen(options);
      await settle(60_000);
      expect(screen.text('[data-testid=tracking-unavailable]')).toBe('This delivery cannot be shown on this phone.');
      expect([screen.has('ion-spinner'), screen.has('[data-testid=step-button]')]).toEqual([false, false]);
      expect(screen.tb.backend.requests).toEqual([]);
      expect(screen.tb.ports.map.views).toEqual([]);
      (screen.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-testid=back-home]')!.click();
      await settle();
      expect(screen.navigations).toEqual([HOME]);
      expect([screen.stored(), screen.tb.ports.store.value('notireqData')]).toEqual([undefined, '']);
      expect(screen.tb.backend.requests).toEqual([]);
    });

    it.each<[string, Record<string, unknown> | { kind: string }, boolean, string[]]>([
      ['206', { statusCode: 206, message: 'none' }, false, ['errormsgs.orderdetails_err']],
      ['200 with another message', { statusCode: 200, message: 'no such order' }, true, ['errormsgs.orderdetails_err']],
      ['success without an order', { statusCode: 200, message: 'success' }, true, ['errormsgs.orderdetails_err']],
      ['success with a list as order', { statusCode: 200, message: 'success', order: [ORDER] }, true, ['errormsgs.orderdetails_err']],
      ['500', { statusCode: 500, message: 'exception' }, true, ['errormsgs.orderdetails_err']],
      ['an unknown code', { statusCode: 302 }, true, ['errormsgs.orderdetails_err']],
      ['a transport failure', { kind: 'drop' }, true, ['errormsgs.orderdetails_err']],
      ['210', { statusCode: 210, message: 'who' }, false, ['errormsgs.loginerr_msg']],
    ])('details answer %s: the card with empty figures, its notice, and a report when due', async (_name, answer, reported, keys) => {
      const screen = trackingScreen({ details: answer as Record<string, unknown> });
      await settle(2500);
      expect(screen.has('ion-spinner')).toBe(false);
      expect(screen.text('[data-testid=tracking-items]')).toBe('Items |');
      // Where to go comes with the request, not with the details.
      expect(screen.text('[data-testid=tracking-address]')).toBe('12 Lake Road, Indiranagar');
      expect(screen.noticeKeys()).toEqual(keys);
      expect(screen.reports()).toHaveLength(reported ? 1 : 0);
      expect(screen.navigations).toEqual(keys[0] === 'errormsgs.loginerr_msg' ? ['/login'] : []);
      expect(screen.has('[data-testid=step-button]')).toBe(true);
    });

    it('answer 200 with message "Success" shows the figures', async () => {
      const screen = trackingScreen({ details: { ...DETAILS, message: 'Success' } });
      await settle(10);
      expect(screen.text('[data-testid=tracking-items]')).toBe('3 Items | ₹ 450.00');
    });

    it('asks for the details again at the next set-up only while they have not loaded', async () => {
      const failed = trackingScreen({ details: { statusCode: 206, message: 'none' } });
      await settle(10);
      failed.tb.backend.answer('orderDetails', DETAILS);
      failed.resume();
      await settle(10);
      expect(failed.tb.backend.sent('orderDetails')).toHaveLength(2);
      failed.resume();
      await settle(10);
      expect(failed.tb.backend.sent('orderDetails')).toHaveLength(2);
      expect(failed.text('[data-testid=tracking-items]')).toMatch(/^3 /);
    });

    it.each<[string, number, number | undefined, number]>([
      ['an answer in 300 ms: the map after the card is drawn', 300, 0, 300],
      ['an answer in 5 s: the map after a second without it', 5000, 0, 1000],
      ['an answer at once, the entrance over at 400 ms: the map after it', 0, 400, 400],
      ['an answer at once, no word of the entrance: the map after a second', 0, undefined, 1000],
    ])(
      'builds the map only once the details are in and the screen has come in, or waited for: %s',
      async (_name, answerMs, enteredMs, mapMs) => {
        const screen = trackingScreen({ details: null, entered: enteredMs === 0 });
        screen.tb.backend.answer('orderDetails', { kind: 'delay', ms: answerMs, then: DETAILS });
        if (enteredMs) setTimeout(() => screen.page.ionViewDidEnter(), enteredMs);
        await settle(mapMs - 1);
        expect(screen.tb.ports.map.views).toHaveLength(0);
        await settle(10);
        expect(screen.tb.ports.map.views).toHaveLength(1);
        expect(screen.has('[data-testid=step-button]')).toBe(answerMs <= mapMs);
      },
    );

    it('closed while waiting for the details, builds no map', async () => {
      const screen = trackingScreen({ details: null });
      screen.tb.backend.answer('orderDetails', { kind: 'hang' });
      await settle(100);
      screen.fixture.destroy();
      await settle(2000);
      expect(screen.tb.ports.map.views).toHaveLength(0);
    });

    it('a repeated set-up keeps record, step and details, and builds the map anew', async () => {
      const screen = trackingScreen();
      await settle(10);
      screen.press();
      await settle(10);
      screen.resume();
      await settle(10);
      expect(screen.text('[data-testid=tracking-merchant]')).toBe('Spice Hub');
      expect(screen.tb.backend.sent('orderDetails')).toHaveLength(1);
      expect(screen.text('[data-testid=step-button]')).toBe('Order Picked Up');
      expect(screen.tb.ports.map.views.map((view) => view.destroyed)).toEqual([true, false]);
    });
  });

  describe('calling the customer', () => {
    const NONE = 'errormsgs.nocustnumber';
    it.each<[string, unknown, string[], string[]]>([
      ['an international number', '+919800000001', ['tel:+919800000001'], []],
      ['digits only', '9800000001', ['tel:9800000001'], []],
      ['blanks and a dash', '+91 98123-45678', ['tel:+919812345678'], []],
      ['brackets', '(0) 98123 45678', ['tel:09812345678'], []],
      ['a tab, a non-breaking space and a typographic dash', '+91\t98123\u00a045\u2013678', ['tel:+919812345678'], []],
      ['a link in place of a number', 'tel:123', [], [NONE]],
      ['text with a separator', '98000;00001', [], [NONE]],
      ['a plus inside', '91+98000', [], [NONE]],
      ['two plus signs', '++91980', [], [NONE]],
      ['separators only', ' - ( ) ', [], [NONE]],
      ['a number value', 9800000001, [], [NONE]],
      ['"NA"', 'NA', [], [NONE]],
      ['no number', undefined, [], [NONE]],
    ])('with %s dials %j', async (_name, number, dialled, notices) => {
      const screen = trackingScreen({ details: { ...DETAILS, order: { ...ORDER, cust_mobile_no: number } } });
      await settle(10);
      screen.page.callCustomer();
      await settle();
      expect(screen.tb.ports.links.opened).toEqual(dialled);
      expect(screen.noticeKeys()).toEqual(notices);
    });

    it('before the details have arrived opens nothing and says the number is not available', async () => {
      const screen = trackingScreen({ details: { kind: 'hang' } });
      await settle(10);
      screen.page.callCustomer();
      await settle();
      expect(screen.tb.ports.links.opened).toEqual([]);
      expect(screen.noticeKeys()).toEqual([NONE]);
    });

    it('takes its label from the catalogue', async () => {
      const screen = trackingScreen();
      await settle(10);
      expect(screen.text('.call-button')).toBe('Call Customer');
    });
  });

  describe('the camera and the legs of the map', () => {
    const HERE = { lat: 12.95, lng: 77.6 };
    const MERCHANT = { lat: 12.9716, lng: 77.5946 };
    const CUSTOMER = { lat: 12.9352, lng: 77.6245 };
    const WIDE = { color: '#0b6e85', width: 6, opacity: 0.9 };
    const THIN = { color: '#5f6368', width: 3, opacity: 0.7 };

    /** The lines on the map now, the thin one first. */
    const byWidth = (view: FakeMapView) => [...view.lines.values()].sort((a, b) => a.width - b.width);

    function mapScreen(options: TrackingSetupOptions = {}) {
      const screen = trackingScreen(options);
      screen.tb.ports.geolocation.script = [{ latitude: HERE.lat, longitude: HERE.lng }];
      return screen;
    }

    it('fits the three places with a margin once they are placed, and draws both legs, the one to the merchant emphasised', async () => {
      const screen = mapScreen();
      await settle(10);
      const [view] = screen.tb.ports.map.views;
      expect(view.fits).toEqual([{ points: [HERE, MERCHANT, CUSTOMER], margin: 72 }]);
      expect(byWidth(view)).toEqual([
        { path: [MERCHANT, CUSTOMER], ...THIN },
        { path: [HERE, MERCHANT], ...WIDE },
      ]);
      expect(screen.noticeKeys()).toEqual([]);
    });

    it('once the order is picked up emphasises the leg to the customer instead', async () => {
      const screen = mapScreen();
      await settle(10);
      screen.press();
      await settle(10);
      const [view] = screen.tb.ports.map.views;
      expect(view.lines.size).toBe(2);
      screen.press();
      await settle(10);
      expect(screen.text('[data-testid=state-chip]')).toBe('Picked Up');
      await settle();
      expect(byWidth(view)).toEqual([
        { path: [HERE, MERCHANT], ...THIN },
        { path: [MERCHANT, CUSTOMER], ...WIDE },
      ]);
    });

    it('moves the start of the leg to the merchant with the rider marker, one line per leg', async () => {
      const screen = mapScreen();
      await settle(10);
      screen.tb.ports.geolocation.script = [{ latitude: 12.96, longitude: 77.61 }];
      await settle(30000);
      const [view] = screen.tb.ports.map.views;
      expect(view.moves.map((move) => move.position)).toEqual([{ lat: 12.96, lng: 77.61 }]);
      expect(byWidth(view)).toEqual([
        { path: [MERCHANT, CUSTOMER], ...THIN },
        { path: [{ lat: 12.96, lng: 77.61 }, MERCHANT], ...WIDE },
      ]);
    });

    it.each<[string, Record<string, unknown>, { lat: number; lng: number }[][], number]>([
      ['no customer position', { c_lat: 'NA' }, [[HERE, MERCHANT]], 1],
      ['no merchant position', { m_lat: 'NA' }, [[HERE, CUSTOMER]], 0],
      ['neither position', { m_lat: 'NA', c_lng: '' }, [], 0],
    ])('with %s fits what is placed and draws only legs with both ends', async (_name, coordinates, fits, lines) => {
      const screen = mapScreen({ record: { ...RECORD, ...coordinates } });
      await settle(10);
      const [view] = screen.tb.ports.map.views;
      expect(view.fits.map((fit) => fit.points)).toEqual(fits);
      expect(view.lines.size).toBe(lines);
    });

    it.each<[string, 'failFit' | 'failLines']>([
      ['a camera that cannot move', 'failFit'],
      ['lines that cannot be drawn', 'failLines'],
    ])('with %s keeps the markers and the reports, without a notice', async (_name, failure) => {
      const screen = mapScreen();
      screen.tb.ports.map.onCreate = (view) => (view[failure] = true);
      await settle(10);
      const [view] = screen.tb.ports.map.views;
      expect(view.markers).toHaveLength(3);
      expect(view.destroyed).toBe(false);
      expect(screen.noticeKeys()).toEqual([]);
      screen.tb.ports.geolocation.script = [{ latitude: 12.96, longitude: 77.61 }];
      await settle(30000);
      expect(screen.tb.backend.sent('storelocation')).toHaveLength(1);
      expect(view.moves).toHaveLength(1);
    });
  });

  describe('location reports', () => {
    it.each<[Date, string]>([
      [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
      [new Date(2027, 0, 2, 0, 4, 5), '2027-01-02 00:04:05'],
    ])('stamps %s in local time as %s', (date, text) => {
      expect(timeStamp(date)).toBe(text);
    });

    it('reports every 30 s with the previous acknowledged values, and moves the rider marker after each report', async () => {
      const screen = trackingScreen();
      await settle(10);
      screen.tb.ports.geolocation.script = [
        { latitude: 12.5, longitude: 77 },
        { latitude: 12.51, longitude: 77.01 },
      ];
      await settle(30000 - 10 - 1);
      expect(screen.tb.backend.sent('storelocation')).toEqual([]);
      await settle(1);
      await settle(30000);
      expect(screen.tb.backend.sent('storelocation').map((request) => request.text)).toEqual([
        LOCATION_TEXT({ latitude: '12.5', longitude: '77', cTS: '2026-03-01 09:05:37' }),
        LOCATION_TEXT({
          prevLat: '12.5',
          prevLng: '77',
          prevTS: '2026-03-01 09:05:37',
          latitude: '12.51',
          longitude: '77.01',
          cTS: '2026-03-01 09:06:07',
        }),
      ]);
      const [view] = screen.tb.ports.map.views;
      expect(view.moves.map((move) => move.position)).toEqual([
        { lat: 12.5, lng: 77 },
        { lat: 12.51, lng: 77.01 },
      ]);
      expect(view.moves.every((move) => move.id === view.markers[0].id)).toBe(true);
    });

    it('sends an empty customer position while the details are not loaded', async () => {
      const screen = trackingScreen({ details: { statusCode: 206, message: 'none' } });
      await settle(30000);
      expect(screen.tb.backend.sent('storelocation')[0].body).toMatchObject({ custLat: '', custLng: '' });
    });

    it.each<[string, Record<string, unknown> | { kind: string }, boolean, string]>([
      ['206', { statusCode: 206, message: 'later' }, false, 'errormsgs.noloc_msg'],
      ['200 with another message', { statusCode: 200, message: 'stale' }, true, 'errormsgs.noloc_msg'],
      ['500', { statusCode: 500, message: 'exception' }, true, 'errormsgs.noloc_msg'],
      ['no envelope', { kind: 'text', text: '"ok"' }, true, 'errormsgs.noloc_msg'],
      ['a transport failure', { kind: 'drop' }, true, 'errormsgs.noloc_msg'],
    ])(
      'answer %s: its notice, a report when due, and the next report carries the same previous values',
      async (_name, answer, reported, key) => {
        const screen = trackingScreen();
        screen.tb.backend.answer('storelocation', { statusCode: 200, message: 'success' }, answer as Record<string, unknown>);
        await settle(60000);
        expect(screen.noticeKeys()).toEqual([key]);
        expect(screen.reports()).toHaveLength(reported ? 1 : 0);
        await settle(30000);
        const [first, second, third] = screen.tb.backend.sent('storelocation').map((request) => request.body);
        expect(second['prevTS']).toBe(first['cTS']);
        expect(third['prevTS']).toBe(first['cTS']);
      },
    );

    it('answer 210: its notice; 2500 ms later the session ends, login shows and no report follows', async () => {
      const screen = trackingScreen();
      screen.tb.backend.answer('storelocation', { statusCode: 200, message: 'success' }, { statusCode: 210, message: 'who' });
      await settle(60000);
      expect(screen.noticeKeys()).toEqual(['errormsgs.loginerr_msg']);
      expect(screen.reports()).toEqual([]);
      await settle(2500);
      expect(screen.navigations).toEqual(['/login']);
      expect(screen.tb.ports.store.value('notireqData')).toBeUndefined();
      await settle(30000);
      expect(screen.tb.backend.sent('storelocation')).toHaveLength(2);
    });

    it('skips a tick without a position, silently', async () => {
      const screen = trackingScreen();
      await settle(10);
      screen.tb.ports.geolocation.script = [new Error('permission withdrawn')];
      await settle(5 * 30000);
      expect(screen.tb.backend.sent('storelocation')).toEqual([]);
      expect(screen.noticeKeys()).toEqual([]);
      expect(screen.tb.ports.map.views[0].moves).toEqual([]);
    });

    it('keeps one timer however many resume signals arrive: one report per 30 s over hours', async () => {
      const screen = trackingScreen();
      await settle(10);
      for (let i = 0; i < 25; i++) {
        screen.resume();
        await settle(i % 5 === 0 ? 0 : 7000);
      }
      await settle(10);
      const views = screen.tb.ports.map.views;
      expect(views).toHaveLength(26);
      expect(views.filter((view) => !view.destroyed)).toHaveLength(1);
      const before = screen.tb.backend.sent('storelocation').length;
      await settle(3 * 60 * 60 * 1000);
      expect(screen.tb.backend.sent('storelocation').length - before).toBe(360);
    });

    it('ends with the screen: no reports and no new map after it closed, even on a resume signal', async () => {
      const screen = trackingScreen();
      await settle(60000);
      expect(screen.tb.backend.sent('storelocation')).toHaveLength(2);
      screen.fixture.destroy();
      screen.resume();
      await settle(5 * 60 * 60 * 1000);
      expect(screen.tb.backend.sent('storelocation')).toHaveLength(2);
      expect(screen.tb.ports.map.views.map((view) => view.destroyed)).toEqual([true]);
    });
  });

  describe('order status workflow', () => {
    const TRACK = (status: string): string =>
      `{"op":"trackstatusupdate","order_id":"ORD-1001","order_date":"2026-03-01 10:15:00","tracking_status":"${status}","driverId":"${RIDER}"}`;
    const DELIVERED =
      '{"op":"orderStatusUpdate","order_id":"ORD-1001","order_date":"2026-03-01 10:15:00","delivery_status":"delivered",' +
      `"cust_mobile_no":"+919800000001","sche_arr_time":"NA","lang":"en","merchantMsg":"NA","merchantId":"${RIDER}",` +
      '"tracking":{"driverId":"","driver_name":"","category":"","phone_number":""}}';
    const UPDATED = { statusCode: 200, message: 'success', info: 'updated' };

    /** A screen whose order has reached step 3 ("Complete Delivery"). */
    async function atStepThree(options: TrackingSetupOptions = {}) {
      const screen = trackingScreen(options);
      await settle(10);
      screen.press();
      await settle(10);
      screen.press();
      await settle(10);
      return screen;
    }

    /** Presses "Complete Delivery" and answers the dialog. */
    async function complete(screen: ReturnType<typeof trackingScreen>, answer: 'Yes' | 'No' = 'Yes'): Promise<void> {
      screen.press();
      await settle();
      const dialog = screen.dialogs[screen.dialogs.length - 1];
      dialog.buttons.find((button) => button.text === answer)?.handler?.();
      await settle(10);
    }

    it('walks the three steps to the booked delivery, then clears the record and returns home with the news of it alone', async () => {
      const screen = trackingScreen();
      screen.tb.backend.answer('orderStatusUpdate', UPDATED);
      const shows = vi.spyOn(screen.loading, 'showLoading');
      await settle(10);
      expect(screen.has('.step-orange')).toBe(true);

      screen.press();
      await settle(10);
      expect(screen.text('[data-testid=step-button]')).toBe('Order Picked Up');
      expect(screen.has('.step-green')).toBe(true);
      expect(screen.text('[data-testid=state-chip]')).toBe('Confirmed');

      screen.press();
      await settle(10);
      expect(screen.text('[data-testid=step-button]')).toBe('Complete Delivery');
      expect(screen.has('.step-orange')).toBe(true);
      expect(screen.text('[data-testid=state-chip]')).toBe('Picked Up');

      const booked = vi.fn();
      TestBed.inject(UpdatedeliveriesService).booked$.subscribe(booked);
      await complete(screen);
      expect(booked).toHaveBeenCalledTimes(1);
      expect(screen.dialogs.map(({ header, message, buttons }) => [header, message, buttons.map((button) => button.text)])).toEqual([
        ['Delivery Confirmation', 'Do You want to Complete Delivery', ['Yes', 'No']],
      ]);
      const backend = screen.tb.backend;
      expect(backend.sent('trackstatusupdate').map((request) => request.text)).toEqual([
        TRACK('Reached Restaurant'),
        TRACK('Order Picked Up'),
        TRACK('Complete Delivery'),
      ]);
      expect(backend.sent('orderStatusUpdate').map((request) => request.text)).toEqual([DELIVERED]);
      expect(backend.sent('updateDeliveries').map((request) => request.text)).toEqual([
        `{"op":"updateDeliveries","driverId":"${RIDER}","deliveryCharges":40}`,
      ]);
      expect(screen.tb.ports.store.value('notireqData')).toBe('');
      expect(screen.navigations).toEqual([HOME]);
      expect(screen.noticeKeys()).toEqual([]);
      expect(screen.toastsShown()).toEqual([['Delivered · 40', 2000, 'news']]);
      expect(screen.reports()).toEqual([]);
      expect(screen.loading.isLoading).toBe(false);
      expect(shows.mock.calls.map((call) => call[0])).toEqual([
        'Updating Your status ,please wait',
        'Updating Your status ,please wait',
        'Updating Your status ,please wait',
        'Updating Order Status, please wait',
        'Updating Your Deliveries, please wait',
      ]);

      const reportsAtBooking = backend.sent('storelocation').length;
      screen.resume();
      await settle(3 * 60 * 60 * 1000);
      expect(backend.sent('storelocation')).toHaveLength(reportsAtBooking);
    });

    it.each<[string, { currency?: string; lang?: string; charge?: unknown }, string]>([
      ["with the rider's currency", { currency: '₹' }, 'Delivered · ₹ 40'],
      ['with the charge alone before any profile was read', {}, 'Delivered · 40'],
      ['with a charge given as decimal text', { currency: 'INR', charge: '45.5' }, 'Delivered · INR 45.50'],
      ['with a charge that is no amount, as it came', { currency: '₹', charge: '45 INR' }, 'Delivered · 45 INR'],
      ['without a charge', { currency: '₹', charge: undefined }, 'Delivered'],
      ['with a charge "NA"', { currency: '₹', charge: 'NA' }, 'Delivered'],
      ['in Spanish', { currency: '₹', lang: 'sp' }, 'Entregado · ₹ 40'],
    ])('tells the booked delivery %s, in the neutral colour', async (_case, options, text) => {
      const { currency, lang, charge } = options;
      const screen = await atStepThree({ record: 'charge' in options ? { ...RECORD, deliveryCharges: charge } : RECORD });
      if (currency !== undefined) TestBed.inject(SessionService).profileRead({ currency });
      if (lang !== undefined) await TestBed.inject(TextService).use(lang);
      screen.tb.backend.answer('orderStatusUpdate', UPDATED);
      await complete(screen);
      expect(screen.navigations).toEqual([HOME]);
      expect(screen.toastsShown()).toEqual([[text, 2000, 'news']]);
    });

    it('"No" in the confirmation sends nothing and keeps step 3', async () => {
      const screen = await atStepThree();
      await complete(screen, 'No');
      expect(screen.tb.backend.sent('trackstatusupdate')).toHaveLength(2);
      expect(screen.text('[data-testid=step-button]')).toBe('Complete Delivery');
    });

    it('books a record without a delivery charge with a body that has none', async () => {
      const { deliveryCharges: _none, ...record } = RECORD;
      const screen = await atStepThree({ record });
      screen.tb.backend.answer('orderStatusUpdate', UPDATED);
      await complete(screen);
      expect(screen.tb.backend.sent('updateDeliveries').map((request) => request.text)).toEqual([
        `{"op":"updateDeliveries","driverId":"${RIDER}"}`,
      ]);
    });

    it.each<[string, Record<string, unknown> | { kind: string }, boolean, string[]]>([
      ['206', { statusCode: 206, message: 'later' }, false, ['errormsgs.unableonoffstatus']],
      ['200 with another message', { statusCode: 200, message: 'failed' }, true, ['errormsgs.unableonoffstatus']],
      ['500', { statusCode: 500 }, true, ['errormsgs.unableonoffstatus']],
      ['a transport failure', { kind: 'drop' }, true, ['errormsgs.unableonoffstatus']],
      ['210', { statusCode: 210 }, false, ['errormsgs.loginerr_msg']],
    ])(
      'answer %s to "Order Picked Up" keeps the chip "Confirmed" and the button, with its notice',
      async (_name, answer, reported, keys) => {
        const screen = trackingScreen();
        await settle(10);
        screen.press();
        await settle(10);
        screen.tb.backend.answer('trackstatusupdate', answer as Record<string, unknown>);
        screen.press();
        await settle(2500);
        expect(screen.text('[data-testid=step-button]')).toBe('Order Picked Up');
        expect(screen.text('[data-testid=state-chip]')).toBe('Confirmed');
        expect(screen.noticeKeys()).toEqual(keys);
        expect(screen.reports()).toHaveLength(reported ? 1 : 0);
        expect(screen.loading.isLoading).toBe(false);
      },
    );

    it.each<[string, string, Record<string, unknown> | { kind: string }, boolean, string[], string[]]>([
      ['Complete Delivery 206', 'trackstatusupdate', { statusCode: 206 }, false, ['errormsgs.unableonoffstatus'], []],
      ['Complete Delivery dropped', 'trackstatusupdate', { kind: 'drop' }, true, ['errormsgs.unableonoffstatus'], []],
      [
        'delivered: success with another info',
        'orderStatusUpdate',
        { statusCode: 200, message: 'success', info: 'already delivered' },
        false,
        [],
        ['already delivered'],
      ],
      [
        'delivered: success with "Updated"',
        'orderStatusUpdate',
        { statusCode: 200, message: 'success', info: 'Updated' },
        false,
        [],
        ['Updated'],
      ],
      [
        'delivered: success without info',
        'orderStatusUpdate',
        { statusCode: 200, message: 'success' },
        false,
        ['errormsgs.unableorderstatus'],
        [],
      ],
      [
        'delivered: success with a numeric info',
        'orderStatusUpdate',
        { statusCode: 200, message: 'success', info: 7 },
        false,
        ['errormsgs.unableorderstatus'],
        [],
      ],
      [
        'delivered: 200 with another message',
        'orderStatusUpdate',
        { statusCode: 200, message: 'no', info: 'updated' },
        true,
        ['errormsgs.unableorderstatus'],
        [],
      ],
      ['delivered: 206', 'orderStatusUpdate', { statusCode: 206 }, false, ['errormsgs.unableorderstatus'], []],
      ['delivered: 500', 'orderStatusUpdate', { statusCode: 500 }, true, ['errormsgs.unableorderstatus'], []],
      ['delivered: not JSON', 'orderStatusUpdate', { kind: 'text', text: 'oops' }, true, ['errormsgs.unableorderstatus'], []],
      [
        'booking: 200 with another message',
        'updateDeliveries',
        { statusCode: 200, message: 'Delivery already booked' },
        true,
        [],
        ['Delivery already booked'],
      ],
      [
        'booking: 200 with a message that is no text',
        'updateDeliveries',
        { statusCode: 200, message: { code: 1 } },
        true,
        ['errormsgs.unabledeliverystatus'],
        [],
      ],
      ['booking: 206', 'updateDeliveries', { statusCode: 206 }, false, ['errormsgs.unabledeliverystatus'], []],
      ['booking: 500', 'updateDeliveries', { statusCode: 500 }, true, ['errormsgs.unabledeliverystatus'], []],
      ['booking: dropped', 'updateDeliveries', { kind: 'drop' }, true, ['errormsgs.unabledeliverystatus'], []],
    ])('%s keeps step 3, the record and the reports, with its notice', async (_name, op, answer, reported, keys, texts) => {
      const screen = await atStepThree();
      if (op !== 'orderStatusUpdate') screen.tb.backend.answer('orderStatusUpdate', UPDATED);
      screen.tb.backend.answer(op, answer as Record<string, unknown>);
      const booked = vi.fn();
      TestBed.inject(UpdatedeliveriesService).booked$.subscribe(booked);
      await complete(screen);
      await settle(2500);
      expect(booked).not.toHaveBeenCalled();
      expect(screen.text('[data-testid=step-button]')).toBe('Complete Delivery');
      expect(screen.noticeKeys()).toEqual(keys);
      expect(screen.backendTexts()).toEqual(texts);
      expect(screen.reports()).toHaveLength(reported ? 1 : 0);
      expect(screen.tb.ports.store.value('notireqData')).toEqual(RECORD);
      expect(screen.navigations).toEqual([]);
      expect(screen.loading.isLoading).toBe(false);
      if (op !== 'updateDeliveries') expect(screen.tb.backend.sent('updateDeliveries')).toEqual([]);
      const reports = screen.tb.backend.sent('storelocation').length;
      await settle(30000);
      expect(screen.tb.backend.sent('storelocation')).toHaveLength(reports + 1);
    });

    it.each<[string, string, string[], number, number]>([
      // failed request, then what a second press sends: Complete Delivery statuses, delivered statuses, bookings
      ['the tracking status', 'trackstatusupdate', ['Complete Delivery', 'Complete Delivery'], 1, 1],
      ['the delivered status', 'orderStatusUpdate', ['Complete Delivery'], 2, 1],
      ['the booking', 'updateDeliveries', ['Complete Delivery'], 1, 2],
    ])(
      'after a failure of %s, pressing again sends only what was not acknowledged, and books once',
      async (_name, op, completeStatuses, delivered, bookings) => {
        const screen = await atStepThree();
        screen.tb.backend.answer('orderStatusUpdate', ...(op === 'orderStatusUpdate' ? [{ kind: 'drop' }, UPDATED] : [UPDATED]));
        if (op !== 'orderStatusUpdate') screen.tb.backend.answer(op, { kind: 'drop' });
        await complete(screen);
        expect(screen.navigations).toEqual([]);
        await complete(screen);
        const backend = screen.tb.backend;
        expect(backend.sent('trackstatusupdate').map((request) => request.body['tracking_status'])).toEqual([
          'Reached Restaurant',
          'Order Picked Up',
          ...completeStatuses,
        ]);
        expect(backend.sent('orderStatusUpdate')).toHaveLength(delivered);
        expect(backend.sent('updateDeliveries')).toHaveLength(bookings);
        expect(screen.navigations).toEqual([HOME]);
        expect(screen.tb.ports.store.value('notireqData')).toBe('');
      },
    );

    it.each<[string, Record<string, unknown> | { kind: string }, Record<string, unknown> | { kind: string }, number]>([
      [
        'answered too late, then refused as already booked',
        { kind: 'hang' },
        { statusCode: 200, message: 'no delivered order to book' },
        2,
      ],
      ['dropped twice', { kind: 'drop' }, { kind: 'drop' }, 2],
      ['206 twice', { statusCode: 206 }, { statusCode: 206 }, 0],
    ])(
      'a booking that fails twice (%s) ends the delivery on the device: reports stop, record cleared, home, figures read again',
      async (_name, first, second, reported) => {
        const screen = await atStepThree();
        screen.tb.backend.answer('orderStatusUpdate', UPDATED);
        screen.tb.backend.answer('updateDeliveries', first, second);
        const booked = vi.fn();
        TestBed.inject(UpdatedeliveriesService).booked$.subscribe(booked);
        await complete(screen);
        await settle(60_000);
        expect(screen.navigations).toEqual([]);
        expect(booked).not.toHaveBeenCalled();

        await complete(screen);
        expect(screen.navigations).toEqual([HOME]);
        expect(booked).toHaveBeenCalledTimes(1);
        expect(screen.noticeKeys().at(-1)).toBe('errormsgs.bookinglater');
        // Not booked as the rider wished: no news of a delivery, its failures in red.
        expect(screen.toastsShown().map((call) => call[2])).not.toContain('news');
        expect(screen.reports()).toHaveLength(reported);
        expect(screen.tb.ports.store.value('notireqData')).toBe('');
        const backend = screen.tb.backend;
        expect(backend.sent('trackstatusupdate').filter((request) => request.body['tracking_status'] === 'Complete Delivery')).toHaveLength(
          1,
        );
        expect(backend.sent('orderStatusUpdate')).toHaveLength(1);
        expect(backend.sent('updateDeliveries')).toHaveLength(2);
        const reports = backend.sent('storelocation').length;
        await settle(5 * 60_000);
        expect(backend.sent('storelocation')).toHaveLength(reports);
      },
    );

    it.each([
      ['the delivered status', 'orderStatusUpdate'],
      ['the booking', 'updateDeliveries'],
    ])('a 210 on %s: its notice; 2500 ms later the session ends, login shows and the reports stop', async (_case, op) => {
      const screen = await atStepThree();
      if (op !== 'orderStatusUpdate') screen.tb.backend.answer('orderStatusUpdate', UPDATED);
      screen.tb.backend.answer(op, { statusCode: 210 });
      await complete(screen);
      expect(screen.noticeKeys()).toEqual(['errormsgs.loginerr_msg']);
      expect(screen.tb.ports.store.value('notireqData')).toEqual(RECORD);
      await settle(2500);
      expect(screen.navigations).toEqual(['/login']);
      expect(screen.tb.ports.store.value('notireqData')).toBeUndefined();
      const reports = screen.tb.backend.sent('storelocation').length;
      await settle(60000);
      expect(screen.tb.backend.sent('storelocation')).toHaveLength(reports);
    });

    it('a 210 on the booking leads to login and does not count as a failed booking', async () => {
      const screen = await atStepThree();
      screen.tb.backend.answer('orderStatusUpdate', UPDATED);
      screen.tb.backend.answer('updateDeliveries', { statusCode: 210 }, { statusCode: 210 });
      await complete(screen);
      await complete(screen);
      await settle(2500);
      expect(screen.noticeKeys()).toEqual(['errormsgs.loginerr_msg', 'errormsgs.loginerr_msg']);
      // Ended by the 210 (once), not by the device after two failed bookings.
      expect(screen.navigations).toEqual(['/login']);
    });

    it('without the customer number asks for the details again, and a later press goes through', async () => {
      const screen = trackingScreen({ details: { statusCode: 206 } });
      await settle(10);
      screen.press();
      await settle(10);
      screen.press();
      await settle(10);
      screen.tb.backend.answer('orderDetails', DETAILS);
      screen.tb.backend.answer('orderStatusUpdate', UPDATED);
      await complete(screen);
      expect(screen.noticeKeys()).toEqual(['errormsgs.orderdetails_err', 'errormsgs.notif_data']);
      expect(screen.tb.backend.sent('orderDetails')).toHaveLength(2);
      expect(screen.tb.backend.sent('orderStatusUpdate')).toEqual([]);
      await complete(screen);
      expect(screen.tb.backend.sent('orderStatusUpdate')).toHaveLength(1);
      expect(screen.navigations).toEqual([HOME]);
    });

    it('shows "Unable to Update your status" for an unknown step and sends nothing', async () => {
      const screen = trackingScreen();
      await settle(10);
      screen.page.statusClick('Reached Restaurant', '4');
      screen.page.statusClick('Order Picked Up', '1');
      await settle();
      expect(screen.noticeKeys()).toEqual(['errormsgs.unableonoffstatus', 'errormsgs.unableonoffstatus']);
      expect(screen.tb.backend.sent('trackstatusupdate')).toEqual([]);
    });

    it('sends one step however often it is pressed while the answer is on its way', async () => {
      const screen = trackingScreen();
      screen.tb.backend.answer('trackstatusupdate', { kind: 'delay', ms: 3000, then: { statusCode: 200, message: 'success' } });
      await settle(10);
      screen.press();
      screen.press();
      await settle(1000);
      screen.press();
      await settle(3000);
      expect(screen.tb.backend.sent('trackstatusupdate')).toHaveLength(1);
      expect(screen.text('[data-testid=step-button]')).toBe('Order Picked Up');
    });

    it.each<[string, Record<string, unknown>[]]>([
      ['booked', [{ statusCode: 200, message: 'success' }]],
      ['ended on the device after two failed bookings', [{ kind: 'drop' }, { kind: 'drop' }]],
    ])('a delivery %s stops the background watch and lets the screen sleep', async (_name, bookings) => {
      const screen = trackingScreen();
      screen.tb.ports.geolocation.backgroundAvailable = true;
      await settle(10);
      answerBackgroundQuestion(screen, 'Continue');
      await settle(10);
      screen.press();
      await settle(10);
      screen.press();
      await settle(10);
      screen.tb.backend.answer('orderStatusUpdate', UPDATED);
      screen.tb.backend.answer('updateDeliveries', ...bookings);
      expect([screen.tb.ports.geolocation.running, screen.tb.ports.keepAwake.awake]).toEqual([1, true]);
      for (const _booking of bookings) await complete(screen);
      expect(screen.navigations).toEqual([HOME]);
      expect([screen.tb.ports.geolocation.running, screen.tb.ports.keepAwake.awake]).toEqual([0, false]);
      const reports = screen.tb.backend.sent('storelocation').length;
      screen.tb.ports.geolocation.emit({ position: { latitude: 13, longitude: 78 } });
      await settle(5 * 60_000);
      expect(screen.tb.backend.sent('storelocation')).toHaveLength(reports);
    });
  });

  describe('the phone during a delivery', () => {
    const WATCHED = { latitude: 12.6, longitude: 77.1 };

    /** An installed app's tracking screen whose position queries fail: reports can only come from the watch. */
    async function onThePhone(answer: 'Continue' | 'Not now' | null = 'Continue') {
      const screen = trackingScreen();
      screen.tb.ports.geolocation.backgroundAvailable = true;
      await settle(10);
      screen.tb.ports.geolocation.script = [new Error('no reading in the background')];
      if (answer) answerBackgroundQuestion(screen, answer);
      await settle(10);
      return screen;
    }

    it('explains once, before asking, then watches with the ongoing notice naming the merchant, whatever the resume signals', async () => {
      const screen = await onThePhone();
      screen.tb.ports.geolocation.script = [WATCHED];
      for (let i = 0; i < 3; i++) {
        screen.resume();
        await settle(10);
      }
      expect(screen.dialogs.map(({ header, buttons }) => [header, buttons.map((button) => button.text)])).toEqual([
        ['Location during the delivery', ['Not now', 'Continue']],
      ]);
      expect(screen.tb.ports.geolocation.watches.map((watch) => watch.notice)).toEqual([
        { title: 'Delivery in progress', text: 'Sharing your location for the order from Spice Hub' },
      ]);
      expect(screen.noticeKeys()).toEqual([]);
    });

    it('in the background for an hour: the latest watched position every 30 s, one cadence however many positions come', async () => {
      const screen = await onThePhone();
      const geolocation = screen.tb.ports.geolocation;
      screen.tb.ports.device.appActive.next(false);
      for (let second = 0; second < 60 * 60; second += 5) {
        geolocation.emit({ position: { latitude: (126000 + second) / 10000, longitude: 77.1 } });
        await settle(5000);
      }
      const sent = screen.tb.backend.sent('storelocation').map((request) => request.body);
      expect(sent).toHaveLength(120);
      expect(sent[0]).toMatchObject({ latitude: '12.6025', longitude: '77.1' });
      expect(new Set(sent.map((body) => body['latitude'])).size).toBe(120);
      expect(sent.slice(1).every((body, i) => body['prevLat'] === sent[i]['latitude'])).toBe(true);
    });

    it('reports at once when a watched position finds the timer stopped in the background, and goes on with one cadence', async () => {
      const screen = await onThePhone();
      screen.tb.ports.geolocation.emit({ position: WATCHED });
      await settle(30_000);
      expect(screen.tb.backend.sent('storelocation')).toHaveLength(1);
      // The web view's timers stand still for ten minutes; the watch goes on.
      vi.setSystemTime(Date.now() + 10 * 60_000);
      screen.tb.ports.geolocation.emit({ position: { latitude: 12.7, longitude: 77.2 } });
      await settle();
      expect(screen.tb.backend.sent('storelocation').map((request) => request.body['latitude'])).toEqual(['12.6', '12.7']);
      await settle(60_000);
      expect(screen.tb.backend.sent('storelocation')).toHaveLength(4);
    });

    it.each<[string, (screen: Awaited<ReturnType<typeof onThePhone>>) => Promise<void>]>([
      ['the rider declines', async () => undefined],
      [
        'the phone refuses the watch',
        async (screen) => {
          screen.tb.ports.geolocation.watchFailure = new Error('User denied location permission');
          answerBackgroundQuestion(screen, 'Continue');
        },
      ],
      [
        'the watch ends with a failure',
        async (screen) => {
          answerBackgroundQuestion(screen, 'Continue');
          await settle();
          screen.tb.ports.geolocation.emit({ position: WATCHED });
          screen.tb.ports.geolocation.emit({ failure: 'NOT_AUTHORIZED' });
          screen.tb.ports.geolocation.emit({ failure: 'NOT_AUTHORIZED' });
        },
      ],
    ])('when %s: one notice that reports pause in the background, and the foreground queries report', async (_name, act) => {
      const screen = await onThePhone(null);
      if (_name === 'the rider declines') answerBackgroundQuestion(screen, 'Not now');
      await act(screen);
      screen.tb.ports.geolocation.script = [{ latitude: 12.8, longitude: 77.3 }];
      await settle(60_000);
      expect(screen.noticeKeys()).toEqual(['errormsgs.reportspaused']);
      expect(screen.tb.ports.geolocation.running).toBe(0);
      expect(screen.tb.backend.sent('storelocation').map((request) => request.body['latitude'])).toEqual(['12.8', '12.8']);
    });

    it('asks nothing in the browser, and closing the screen mid-question closes the question and starts no watch', async () => {
      const browser = trackingScreen();
      await settle(10);
      expect(browser.dialogs).toEqual([]);
      cleanUp();
      vi.useFakeTimers();
      const screen = await onThePhone(null);
      const [question] = screen.dialogs;
      expect(question.signal?.aborted).toBe(false);
      screen.fixture.destroy();
      expect(question.signal?.aborted).toBe(true);
      question.buttons.find((button) => button.text === 'Continue')?.handler?.();
      await settle(60_000);
      expect(screen.tb.ports.geolocation.watches).toEqual([]);
      expect(screen.noticeKeys()).toEqual([]);
    });

    it('keeps the screen awake while it shows and the app is in front', async () => {
      const screen = trackingScreen();
      const { keepAwake, device } = screen.tb.ports;
      await settle(10);
      expect(keepAwake.awake).toBe(true);
      device.appActive.next(false);
      expect(keepAwake.awake).toBe(false);
      device.appActive.next(true);
      device.appActive.next(true);
      expect(keepAwake.log).toEqual(['keepAwake', 'allowSleep', 'keepAwake']);
      screen.fixture.destroy();
      device.appActive.next(true);
      expect(keepAwake.log).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
    });

    it.each<[string, { android?: boolean; ios?: boolean }, boolean, string]>([
      ['Android, to the merchant', { android: true }, false, 'geo:12.9716,77.5946?q=12.9716,77.5946'],
      ['Android, to the customer', { android: true }, true, 'geo:12.9352,77.6245?q=12.9352,77.6245'],
      ['iOS, to the merchant', { ios: true }, false, 'https://maps.apple.com/?daddr=12.9716,77.5946&dirflg=d'],
      ['iOS, to the customer', { ios: true }, true, 'https://maps.apple.com/?daddr=12.9352,77.6245&dirflg=d'],
      ['the browser, to the merchant', {}, false, 'https://www.google.com/maps/dir/?api=1&destination=12.9716,77.5946'],
      ['the browser, to the customer', {}, true, 'https://www.google.com/maps/dir/?api=1&destination=12.9352,77.6245'],
    ])('"Click To Navigate" on %s hands off the next stop', async (_name, platform, pickedUp, url) => {
      const screen = trackingScreen({ delivery: pickedUp ? { step: '3', pickedUp } : {} });
      Object.assign(screen.tb.ports.device, platform);
      await settle(10);
      navigate(screen);
      await settle();
      expect(screen.tb.ports.links.handedOff).toEqual([url]);
      expect(screen.noticeKeys()).toEqual([]);
    });

    it.each<[string, Record<string, unknown>, boolean]>([
      ['no merchant position before pick-up', { m_lat: '', m_lng: '77.5946' }, false],
      ['no customer position after pick-up, in the record or the order', { c_lat: 'na', c_lng: 'na' }, true],
    ])('"Click To Navigate" with %s: the "no tracking" notice, nothing opened', async (_name, fields, pickedUp) => {
      const screen = trackingScreen({
        record: { ...RECORD, ...fields },
        details: { ...DETAILS, order: { ...ORDER, latitude: '', longitude: '' } },
        delivery: pickedUp ? { step: '3', pickedUp } : {},
      });
      await settle(10);
      navigate(screen);
      await settle();
      expect(screen.tb.ports.links.handedOff).toEqual([]);
      expect(screen.noticeKeys()).toEqual(['errormsgs.notrackreq']);
    });
  });

  describe('carried on after a relaunch', () => {
    it.each<[string, Partial<StoredDelivery>, string, string]>([
      ['before the merchant', {}, 'Reached Restaurant', 'Confirmed'],
      ['at the merchant', { step: '2' }, 'Order Picked Up', 'Confirmed'],
      ['picked up', { step: '3', pickedUp: true }, 'Complete Delivery', 'Picked Up'],
    ])('a delivery %s comes back at its step, with its details, map and reports', async (_name, delivery, button, chip) => {
      const screen = trackingScreen({ delivery });
      await settle(10);
      expect([screen.text('[data-testid=step-button]'), screen.text('[data-testid=state-chip]')]).toEqual([button, chip]);
      expect(screen.text('[data-testid=tracking-items]')).toBe('3 Items | ₹ 450.00');
      expect(screen.tb.ports.map.views[0].markers).toHaveLength(3);
      await settle(30_000);
      expect(screen.tb.backend.sent('storelocation')).toHaveLength(1);
      // Nothing of what the backend has is sent again.
      expect(screen.tb.backend.sent('trackstatusupdate')).toEqual([]);
    });

    it('keeps each acknowledged step with the delivery, and only those', async () => {
      const screen = trackingScreen();
      screen.tb.backend.answer('trackstatusupdate', { statusCode: 200, message: 'success' }, { statusCode: 206 });
      await settle(10);
      screen.press();
      await settle(10);
      expect(screen.stored()).toMatchObject({ step: '2', pickedUp: false });
      screen.press();
      await settle(10);
      expect(screen.stored()).toMatchObject({ step: '2', pickedUp: false });
    });

    it('after "delivered" was acknowledged, "Complete Delivery" books without sending either again', async () => {
      const screen = trackingScreen({
        delivery: { step: '3', pickedUp: true, acknowledged: { completeDelivery: true, delivered: true } },
      });
      await settle(10);
      screen.press();
      await settle();
      screen.dialogs.at(-1)?.buttons[0].handler?.();
      await settle(10);
      expect(screen.tb.backend.sent('trackstatusupdate')).toEqual([]);
      expect(screen.tb.backend.sent('orderStatusUpdate')).toEqual([]);
      expect(screen.tb.backend.sent('updateDeliveries')).toHaveLength(1);
      expect(screen.navigations).toEqual([HOME]);
      expect(screen.stored()).toBeUndefined();
    });

    it.each<[string, 'allowed' | 'declined', number, string[]]>([
      ['allowed', 'allowed', 1, []],
      ['declined', 'declined', 0, ['errormsgs.reportspaused']],
    ])('on the phone, the background watch the rider %s is not asked about again', async (_name, background, watches, notices) => {
      const screen = trackingScreen({ delivery: { background } });
      screen.tb.ports.geolocation.backgroundAvailable = true;
      await settle(10);
      expect(screen.dialogs).toEqual([]);
      expect(screen.tb.ports.geolocation.watches.map((watch) => watch.ask)).toEqual(watches ? [false] : []);
      expect(screen.noticeKeys()).toEqual(notices);
    });

    it('keeps the first answer to the background question with the delivery', async () => {
      const screen = trackingScreen();
      screen.tb.ports.geolocation.backgroundAvailable = true;
      await settle(10);
      answerBackgroundQuestion(screen, 'Continue');
      await settle(10);
      expect(screen.stored()).toMatchObject({ background: 'allowed' });
      expect(screen.tb.ports.geolocation.watches.map((watch) => watch.ask)).toEqual([true]);
    });
  });

  describe('without a connection', () => {
    const TRACKED = (screen: ReturnType<typeof trackingScreen>): unknown[] =>
      screen.tb.backend.sent('trackstatusupdate').map((request) => request.body['tracking_status']);

    it('keeps the steps pressed, goes on to the next, and sends them once, in order, when the connection returns', async () => {
      const screen = trackingScreen();
      await settle(10);
      screen.tb.ports.network.connection.next(false);
      screen.press();
      await settle(10);
      expect(screen.noticeKeys()).toEqual(['errormsgs.stepqueued']);
      expect(screen.text('[data-testid=step-button]')).toBe('Order Picked Up');
      expect(screen.text('[data-testid=step-waiting]')).toBe('Saved on this phone: sent when the connection returns');
      screen.press();
      await settle(10);
      expect([screen.text('[data-testid=step-button]'), screen.text('[data-testid=state-chip]')]).toEqual([
        'Complete Delivery',
        'Picked Up',
      ]);
      expect(screen.stored()).toMatchObject({ step: '1', waiting: ['1', '2'] });
      expect(TRACKED(screen)).toEqual([]);

      screen.tb.ports.network.connection.next(true);
      await settle(10);
      expect(TRACKED(screen)).toEqual(['Reached Restaurant', 'Order Picked Up']);
      expect(screen.stored()).toMatchObject({ step: '3', pickedUp: true, waiting: [] });
      expect(screen.has('[data-testid=step-waiting]')).toBe(false);
      screen.tb.ports.network.connection.next(false);
      screen.tb.ports.network.connection.next(true);
      await settle(10);
      expect(TRACKED(screen)).toHaveLength(2);
    });

    it('drops the steps after one the backend refuses, and is back at that step with its notice', async () => {
      const screen = trackingScreen();
      screen.tb.backend.answer('trackstatusupdate', { statusCode: 206 });
      await settle(10);
      screen.tb.ports.network.connection.next(false);
      screen.press();
      screen.press();
      await settle(10);
      screen.tb.ports.network.connection.next(true);
      await settle(10);
      expect(TRACKED(screen)).toEqual(['Reached Restaurant']);
      expect(screen.noticeKeys()).toEqual(['errormsgs.stepqueued', 'errormsgs.stepqueued', 'errormsgs.unableonoffstatus']);
      expect(screen.text('[data-testid=step-button]')).toBe('Reached Restaurant');
      expect(screen.stored()).toMatchObject({ step: '1', waiting: [] });
    });

    it('sends at the next launch the step kept before it, once', async () => {
      const screen = trackingScreen({ delivery: { step: '2', waiting: ['2'] } });
      await settle(10);
      expect(TRACKED(screen)).toEqual(['Order Picked Up']);
      expect(screen.stored()).toMatchObject({ step: '3', waiting: [] });
      screen.resume();
      await settle(10);
      expect(TRACKED(screen)).toHaveLength(1);
    });

    it('keeps "Complete Delivery" until the connection returns, then completes and books the delivery', async () => {
      const screen = trackingScreen({ delivery: { step: '3', pickedUp: true } });
      screen.tb.backend.answer('orderStatusUpdate', { statusCode: 200, message: 'success', info: 'updated' });
      await settle(10);
      screen.tb.ports.network.connection.next(false);
      screen.press();
      await settle();
      screen.dialogs.at(-1)?.buttons[0].handler?.();
      await settle(10);
      expect(screen.stored()).toMatchObject({ waiting: ['3'] });
      expect(screen.navigations).toEqual([]);
      screen.tb.ports.network.connection.next(true);
      await settle(10);
      expect(TRACKED(screen)).toEqual(['Complete Delivery']);
      expect(screen.tb.backend.sent('updateDeliveries')).toHaveLength(1);
      expect(screen.navigations).toEqual([HOME]);
    });

    it('tries no location report and raises no notice while down; the first tick after it reports the latest position', async () => {
      const screen = trackingScreen();
      await settle(10);
      screen.tb.ports.network.connection.next(false);
      screen.tb.ports.geolocation.script = [{ latitude: 12.6, longitude: 77.1 }];
      await settle(5 * 30_000);
      expect(screen.tb.backend.sent('storelocation')).toEqual([]);
      expect(screen.noticeKeys()).toEqual([]);
      // The rider's marker still follows the rider.
      expect(screen.tb.ports.map.views[0].moves).toHaveLength(5);
      screen.tb.ports.geolocation.script = [{ latitude: 12.7, longitude: 77.2 }];
      screen.tb.ports.network.connection.next(true);
      await settle(30_000);
      expect(screen.tb.backend.sent('storelocation').map((request) => request.body['latitude'])).toEqual(['12.7']);
    });
  });

  describe('the back button', () => {
    /**
     * Presses the hardware back button as Ionic does: the handler of the highest priority runs. Gives
     * the priorities above the navigation controller's own (0, one for each test's router outlet).
     */
    function pressBack(): number[] {
      const handlers: { priority: number; run: () => void }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: (next: () => void) => void) =>
              handlers.push({ priority, run: () => handler(() => undefined) }),
          },
        }),
      );
      const ours = handlers.filter((handler) => handler.priority > 0).sort((a, b) => b.priority - a.priority);
      ours[0]?.run();
      return ours.map((handler) => handler.priority);
    }

    it('puts the app in the background while the screen is shown, the delivery going on; another screen over it has it back', async () => {
      const screen = trackingScreen();
      await settle(10);
      screen.page.ionViewDidEnter();
      screen.page.ionViewDidEnter();
      expect(pressBack()).toEqual([30]);
      expect(screen.tb.ports.device.minimized).toBe(1);
      await settle(30_000);
      expect(screen.tb.backend.sent('storelocation')).toHaveLength(1);
      screen.page.ionViewWillLeave();
      expect(pressBack()).toEqual([]);
      screen.page.ionViewDidEnter();
      screen.fixture.destroy();
      expect(pressBack()).toEqual([]);
    });
  });
});

describe('TrackingacceptPage with input from outside', () => {
  const field = fc.oneof(
    fc.constantFrom('ORD-1', '12.97', '-77.5', 'NA', '', ' 12.5 ', '1e3', 'abc'),
    fc.string(),
    fc.double(),
    fc.anything(),
  );
  const record = fc.oneof(
    fc.anything(),
    fc.dictionary(fc.constantFrom(...Object.keys(RECORD)), field, { maxKeys: 3 }).map((changes) => ({ ...RECORD, ...changes })),
  );
  const answer = (success: Record<string, unknown>): fc.Arbitrary<Record<string, unknown>> =>
    fc.oneof(
      fc.constant(success),
      fc.record(
        {
          statusCode: fc.oneof(fc.constantFrom(200, 206, 210, 500), fc.anything()),
          message: fc.oneof(fc.constantFrom('success', 'Success', 'failed'), fc.anything()),
          info: fc.oneof(fc.constant('updated'), fc.anything()),
          order: fc.oneof(fc.constant(ORDER), fc.dictionary(fc.constantFrom(...Object.keys(ORDER)), field), fc.anything()),
        },
        { requiredKeys: [] },
      ),
      fc.constant({ kind: 'drop' }),
      fc.string().map((text) => ({ kind: 'text', text })),
    );

  beforeEach(() => vi.useFakeTimers());
  afterEach(cleanUp);

  it('any record and any answers: nothing thrown, no overlay left, sound markers, a known step and destination', async () => {
    await fc.assert(
      fc.asyncProperty(
        record,
        answer(DETAILS),
        fc.array(answer({ statusCode: 200, message: 'success' }), { minLength: 4, maxLength: 4 }),
        answer({ statusCode: 200, message: 'success', info: 'updated' }),
        answer({ statusCode: 200, message: 'success' }),
        async (stored, details, tracks, delivered, booking) => {
          const screen = trackingScreen({ record: stored, details });
          screen.tb.backend.answer('trackstatusupdate', ...tracks);
          screen.tb.backend.answer('orderStatusUpdate', delivered);
          screen.tb.backend.answer('updateDeliveries', booking);
          screen.tb.backend.answer('storelocation', ...tracks);
          await settle(10);
          for (let press = 0; press < 4 && screen.has('[data-testid=step-button]'); press++) {
            screen.press();
            await settle();
            screen.dialogs.pop()?.buttons[0].handler?.();
            await settle(10);
          }
          await settle(2 * 30000);
          expect(screen.loading.isLoading).toBe(false);
          expect(['1', '2', '3']).toContain(screen.fixture.debugElement.injector.get(TrackingState).trackingStatus());
          expect(screen.navigations.every((url) => [HOME, '/login'].includes(url))).toBe(true);
          for (const view of screen.tb.ports.map.views) {
            for (const { position } of view.markers) {
              expect(Math.abs(position.lat) <= 90 && Math.abs(position.lng) <= 180).toBe(true);
            }
          }
          for (const sent of screen.tb.backend.sent('storelocation')) {
            expect(Object.values(sent.body).every((value) => typeof value === 'string')).toBe(true);
          }
          cleanUp();
          vi.useFakeTimers();
        },
      ),
      { numRuns: 40 },
    );
    // Forty screens with their timers: time enough on a busy machine.
  }, 120_000);
});
