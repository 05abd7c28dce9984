import { createEnvironmentInjector, EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { launchWith, ScreenTest, screenTest, settle, signInNow } from '../../../testing/harness';
import { DROP, ScriptedAnswer } from '../../../testing/scripted-backend';
import { DialogOptions } from '../../utils/notice.service';
import { RiderdashboardPage, UPDATE_DIALOG } from './riderdashboard.page';

describe('RiderdashboardPage', () => {
  let tb: ScreenTest;
  let dialogs: DialogOptions[];

  beforeEach(() => {
    vi.useFakeTimers();
    // The request services' diagnostic lines are not under test.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    tb = screenTest();
    dialogs = tb.dialogs;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /**
   * Creates the shell in a scope of its own and runs its creation work; the fixture-less page keeps
   * the tab bar out of jsdom. Ending the scope ends the shell.
   */
  function createShell(): { page: RiderdashboardPage; close: () => void } {
    const scope = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const page = runInInjectionContext(scope, () => new RiderdashboardPage());
    page.ngOnInit();
    return { page, close: () => scope.destroy() };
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
      await settle(10);
      expect(dialogs.length).toBe(dialog ? 1 : 0);
    });

    it('shows the fixed update texts and opens the store listing from "Okay" on Android only', async () => {
      tb.backend.answer('getRiderVersion', accepted('2.0.0'), accepted('2.0.0'));
      tb.ports.device.android = true;
      createShell();
      await settle(10);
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
      await settle(10);
      dialogs[1].buttons[0].handler?.();
      expect(tb.ports.links.opened).toEqual([environment.androidUrl]);
    });

    it('waits for the app version when the backend answers first', async () => {
      tb.ports.device.holdReady();
      tb.backend.answer('getRiderVersion', accepted('1.0.0'));
      createShell();
      await settle(1000);
      expect(tb.backend.sent('getRiderVersion').length).toBe(1);
      expect(dialogs).toEqual([]);
      tb.ports.device.releaseReady();
      await settle(10);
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
      await settle(10);
      expect(dialogs).toEqual([]);
      expect(tb.backend.sent('uiexception')).toEqual([]);
    });

    it.each([
      { stored: 'rider-000123', sent: '{"op":"uiexception","userId":"rider-000123","exception":' },
      { stored: 'NA', sent: '{"op":"uiexception","exception":' },
    ])('reports a transport failure with the rider known to the session ($stored)', async ({ stored, sent }) => {
      await launchWith(tb, { userId: stored });
      tb.backend.answer('getRiderVersion', { kind: 'delay', ms: 100, then: DROP });
      createShell();
      await settle(200);
      const reports = tb.backend.sent('uiexception');
      expect(reports.length).toBe(1);
      expect(reports[0].text.startsWith(sent)).toBe(true);
      expect(dialogs).toEqual([]);
    });
  });

  describe('the rider of its reports and its lifetime', () => {
    it('reports with the id of a rider who signed in after the shell opened', async () => {
      await launchWith(tb, {});
      tb.backend.answer('getRiderVersion', { kind: 'delay', ms: 20_000, then: DROP });
      createShell();
      await settle(10_000);
      signInNow([{ userId: 'rider-000123', driverP: 1 }]);
      await settle(10_000);
      expect(tb.reports().map((report) => report['userId'])).toEqual(['rider-000123']);
    });

    it('shows no dialog for an answer that arrives after the shell has gone', async () => {
      tb.backend.answer('getRiderVersion', { kind: 'delay', ms: 1000, then: accepted('2.0.0') });
      const shell = createShell();
      await settle(10);
      shell.close();
      await settle(1000);
      expect(tb.backend.sent('getRiderVersion')).toHaveLength(1);
      expect(dialogs).toEqual([]);
    });
  });
});
