import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { DROP, ScriptedAnswer } from '../../../testing/scripted-backend';
import { testProviders, TestBed as Bed } from '../../../testing/test-providers';
import { DialogOptions, NoticeService } from '../../utils/notice.service';
import { RiderdashboardPage, UPDATE_DIALOG } from './riderdashboard.page';

describe('RiderdashboardPage', () => {
  let tb: Bed;
  let dialogs: DialogOptions[];

  beforeEach(() => {
    vi.useFakeTimers();
    // The request services' diagnostic lines are not under test.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    tb = testProviders();
    TestBed.configureTestingModule({ providers: tb.providers });
    dialogs = [];
    vi.spyOn(TestBed.inject(NoticeService), 'dialog').mockImplementation(async (options) => {
      dialogs.push(options);
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Creates the shell and runs its creation work; the fixture-less page keeps the tab bar out of jsdom. */
  function createShell(): RiderdashboardPage {
    const page = TestBed.runInInjectionContext(() => new RiderdashboardPage());
    page.ngOnInit();
    return page;
  }

  const accepted = (version: unknown): ScriptedAnswer => ({ statusCode: 200, message: 'Success', version });

  describe('version check', () => {
    it.each([
      { backend: '1.0.0', app: '1.0.0', dialog: false },
      { backend: '0.9.0', app: '1.0.0', dialog: true },
      { backend: '1.0.1', app: '1.0.0', dialog: true },
      { backend: '1.0', app: '1.0.0', dialog: true },
      { backend: '1.0.0', app: 'query fails', dialog: true },
      { backend: 1, app: '1', dialog: false },
      { backend: null, app: '1.0.0', dialog: false },
      { backend: { v: '2' }, app: '1.0.0', dialog: false },
    ])('backend version $backend, app version $app: update dialog $dialog', async ({ backend, app, dialog }) => {
      tb.ports.device.version = app === 'query fails' ? Promise.reject(new Error('no version')) : Promise.resolve(app);
      tb.backend.answer('getRiderVersion', accepted(backend));
      createShell();
      await vi.advanceTimersByTimeAsync(10);
      expect(dialogs.length).toBe(dialog ? 1 : 0);
    });

    it('shows the fixed update texts and opens the store listing from "Okay" on Android only', async () => {
      tb.backend.answer('getRiderVersion', accepted('2.0.0'), accepted('2.0.0'));
      tb.ports.device.android = true;
      createShell();
      await vi.advanceTimersByTimeAsync(10);
      expect(dialogs[0]).toMatchObject({
        header: 'App Update Available',
        message: 'Please update App for latest features',
        cssClass: 'my-custom-order-class',
      });
      expect(dialogs[0].buttons.map((button) => button.text)).toEqual([UPDATE_DIALOG.button]);
      dialogs[0].buttons[0].handler?.();
      expect(tb.ports.links.opened).toEqual([environment.androidUrl]);

      tb.ports.device.android = false;
      tb.ports.device.ios = true;
      createShell();
      await vi.advanceTimersByTimeAsync(10);
      dialogs[1].buttons[0].handler?.();
      expect(tb.ports.links.opened).toEqual([environment.androidUrl]);
    });

    it('waits for the app version when the backend answers first', async () => {
      tb.ports.device.holdReady();
      tb.backend.answer('getRiderVersion', accepted('1.0.0'));
      createShell();
      await vi.advanceTimersByTimeAsync(1000);
      expect(tb.backend.sent('getRiderVersion').length).toBe(1);
      expect(dialogs).toEqual([]);
      tb.ports.device.releaseReady();
      await vi.advanceTimersByTimeAsync(10);
      expect(dialogs).toEqual([]);
    });

    it.each<{ name: string; answer: ScriptedAnswer }>([
      { name: '200 with another message', answer: { statusCode: 200, message: 'failed', version: '9' } },
      { name: '206', answer: { statusCode: 206, message: 'success', version: '9' } },
      { name: '210', answer: { statusCode: 210, message: 'success', version: '9' } },
      { name: '500', answer: { statusCode: 500, message: 'error' } },
      { name: 'no envelope', answer: { kind: 'text', text: '"1.2.3"' } },
    ])('ignores a $name answer: no dialog, no report', async ({ answer }) => {
      tb.backend.answer('getRiderVersion', answer);
      createShell();
      await vi.advanceTimersByTimeAsync(10);
      expect(dialogs).toEqual([]);
      expect(tb.backend.sent('uiexception')).toEqual([]);
    });

    it.each([
      { stored: 'rider-000123', sent: '{"op":"uiexception","userId":"rider-000123","exception":' },
      { stored: 'NA', sent: '{"op":"uiexception","exception":' },
    ])('reports a transport failure with the user id read so far ($stored)', async ({ stored, sent }) => {
      tb.ports.store.put('userId', stored);
      tb.backend.answer('getRiderVersion', { kind: 'delay', ms: 100, then: DROP });
      createShell();
      await vi.advanceTimersByTimeAsync(200);
      const reports = tb.backend.sent('uiexception');
      expect(reports.length).toBe(1);
      expect(reports[0].text.startsWith(sent)).toBe(true);
      expect(dialogs).toEqual([]);
    });
  });

  describe('userId re-read', () => {
    it('reads again with growing pauses while the value is not valid, and stops once it is', async () => {
      tb.ports.store.put('userId', 'NA');
      const reads = vi.spyOn(tb.ports.store, 'read');
      const userIdReads = (): number => reads.mock.calls.filter(([key]) => key === 'userId').length;
      const page = createShell();

      await vi.advanceTimersByTimeAsync(0);
      expect(userIdReads()).toBe(1);
      await vi.advanceTimersByTimeAsync(999);
      expect(userIdReads()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(userIdReads()).toBe(2);
      await vi.advanceTimersByTimeAsync(2000 + 4000);
      expect(userIdReads()).toBe(4);
      // The pause grows to a minute and stays there for as long as the shell lives.
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      const afterAnHour = userIdReads();
      expect(afterAnHour).toBeGreaterThan(60);
      expect(afterAnHour).toBeLessThan(70);

      tb.ports.store.put('userId', 'rider-000123');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(page.userId).toBe('rider-000123');
      const settled = userIdReads();
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(userIdReads()).toBe(settled);
    });

    it('stops reading when the shell is destroyed', async () => {
      tb.ports.store.failReads = true;
      const reads = vi.spyOn(tb.ports.store, 'read');
      const page = createShell();
      await vi.advanceTimersByTimeAsync(3000);
      page.ngOnDestroy();
      const before = reads.mock.calls.length;
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(reads.mock.calls.length).toBe(before);
    });
  });
});
