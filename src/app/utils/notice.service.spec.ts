import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { TestBed as Bed, testProviders } from '../../testing/test-providers';
import { NoticeService } from './notice.service';
import { TextService } from './text.service';

@Component({ selector: 'app-blank', template: '' })
class BlankPage {}

describe('NoticeService', () => {
  let tb: Bed;
  /** Created on first use, so that a test can break the catalogues before the translation service starts. */
  const notices = (): NoticeService => TestBed.inject(NoticeService);

  beforeEach(() => {
    tb = testProviders([
      { path: 'login', component: BlankPage },
      { path: 'trackingaccept', component: BlankPage },
    ]);
    TestBed.configureTestingModule({ providers: tb.providers });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.querySelectorAll('ion-toast, ion-alert').forEach((element) => element.remove());
  });

  it.each([
    ['a failure', 'danger', undefined],
    ['news', 'dark', 'news'],
  ] as const)('shows %s as a %s toast at the bottom for the given time, with no buttons', async (_what, color, tone) => {
    await notices().toast('No Order Requests Available', 2000, tone);
    const toast = document.querySelector('ion-toast');
    expect(toast).not.toBeNull();
    expect({
      message: toast?.message,
      duration: toast?.duration,
      color: toast?.color,
      position: toast?.position,
      buttons: toast?.buttons,
    }).toEqual({
      message: 'No Order Requests Available',
      duration: 2000,
      color,
      position: 'bottom',
      buttons: undefined,
    });
  });

  it('shows a toast above the footer of the screen on top, not over its buttons; screens beneath do not count', async () => {
    const outlet = document.createElement('div');
    outlet.id = 'main-content';
    outlet.innerHTML = `<div class="ion-page ion-page-hidden"><ion-footer id="beneath"></ion-footer></div><div class="ion-page"><ion-footer id="top"></ion-footer></div>`;
    document.body.append(outlet);
    try {
      await notices().toast('Something went wrong', 10000);
      expect(document.querySelector('ion-toast')?.positionAnchor).toBe(outlet.querySelector('#top'));
      outlet.lastElementChild?.remove();
      await notices().toast('No Order Requests Available', 2000);
      expect(document.querySelectorAll('ion-toast')[1]?.positionAnchor).toBeUndefined();
    } finally {
      outlet.remove();
    }
  });

  it('closes the news toasts, shown or with their text still to come, and leaves the failures showing', async () => {
    await notices().toast('You are online now', 10000, 'news');
    await notices().toast('Server Error Occured', 10000);
    notices().translatedToast('rider_dashboard.orderpassed', 'Order passed', 10000, undefined, 'news');
    notices().dismissNews();
    const showing = (): (string | undefined)[] =>
      Array.from(document.querySelectorAll('ion-toast'))
        .filter((toast) => !toast.classList.contains('overlay-hidden'))
        .map((toast) => toast.message?.toString());
    await vi.waitFor(() => expect(showing()).toEqual(['Server Error Occured']));
    // Closed news is forgotten: a later dismissal leaves later news alone until it is asked again.
    await notices().toast('Order passed', 10000, 'news');
    expect(showing()).toEqual(['Server Error Occured', 'Order passed']);
  });

  it.each([
    ['the catalogue text', false, 'Delivered · ₹ 30'],
    ['the English text when no catalogue loads', true, 'Delivered: ₹ 30'],
  ])('puts the values into %s', async (_case, failing, text) => {
    tb.catalogues.failing = failing;
    await expect(notices().text('rider_dashboard.delivered', 'Delivered: {{amount}}', { amount: '₹ 30' })).resolves.toBe(text);
  });

  it('swallows a toast that cannot be shown', async () => {
    vi.spyOn(TestBed.inject(ToastController), 'create').mockRejectedValue(new Error('no overlay layer'));
    await expect(notices().toast('x', 2000)).resolves.toBeUndefined();
  });

  describe('translated notices', () => {
    let shown: string[];
    let router: Router;

    beforeEach(() => {
      vi.useFakeTimers();
      shown = [];
      vi.spyOn(NoticeService.prototype, 'toast').mockImplementation(async (message) => void shown.push(message));
      router = TestBed.inject(Router);
    });

    it('toasts the catalogue text and navigates 2500 ms after the call, whatever screen shows by then', async () => {
      await router.navigateByUrl('/trackingaccept');
      notices().translatedToast('errormsgs.loginerr_msg', 'Unable to get your details, please login again', 10000, 'login');
      await vi.advanceTimersByTimeAsync(0);
      expect(shown).toEqual(['Unable to get your details, please login again']);
      await vi.advanceTimersByTimeAsync(2499);
      expect(router.url).toBe('/trackingaccept');
      await vi.advanceTimersByTimeAsync(1);
      expect(router.url).toBe('/login');
    });

    it('never navigates without a target', async () => {
      await router.navigateByUrl('/trackingaccept');
      const navigate = vi.spyOn(router, 'navigateByUrl');
      notices().translatedToast('errormsgs.noorderreq', 'No Order Requests Available', 2000);
      await vi.advanceTimersByTimeAsync(60000);
      expect(shown).toEqual(['No Order Requests Available']);
      expect(navigate).not.toHaveBeenCalled();
    });

    it.each([
      [
        'the English text when no catalogue loads',
        true,
        'errormsgs.loc_deny',
        'Allow Location Permission for Tracking',
        'Allow Location Permission for Tracking',
      ],
      ['the key itself when no catalogue holds it', false, 'errormsgs.nosuchkey', 'English', 'errormsgs.nosuchkey'],
    ])('shows %s', async (_case, failing, key, english, text) => {
      tb.catalogues.failing = failing;
      notices().translatedToast(key, english, 2000);
      await vi.advanceTimersByTimeAsync(0);
      expect(shown).toEqual([text]);
    });

    it('drops the navigations still to come, and only those, when asked (a sign-in, a sign-out)', async () => {
      await router.navigateByUrl('/trackingaccept');
      notices().translatedToast('errormsgs.serverError', 'Server Error Occured, Please Login Again!', 2000, 'login');
      await vi.advanceTimersByTimeAsync(2000);
      notices().dropPendingNavigations();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(router.url).toBe('/trackingaccept');
      notices().translatedToast('errormsgs.serverError', 'Server Error Occured, Please Login Again!', 2000, 'login');
      await vi.advanceTimersByTimeAsync(2500);
      expect(router.url).toBe('/login');
    });

    it('navigates on time even while the lookup is still waiting for its catalogue', async () => {
      tb.catalogues.delayMs = 4000;
      void TestBed.inject(TextService)
        .use('sp')
        .catch(() => undefined);
      notices().translatedToast('errormsgs.serverError', 'Server Error Occured, Please Login Again!', 2000, 'login');
      await vi.advanceTimersByTimeAsync(2500);
      expect(router.url).toBe('/login');
      expect(shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1500);
      expect(shown).toEqual(['Server Error Occured, Please Login Again!']);
    });
  });

  it('opens a modal dialog whose buttons run their actions', async () => {
    const yes = vi.fn();
    await notices().dialog({
      header: 'Confirmation',
      message: 'DO You Want to close this App',
      cssClass: 'my-custom-order-class',
      buttons: [
        { text: 'Yes', role: 'yes', handler: yes },
        { text: 'No', role: 'No' },
      ],
    });
    const alert = document.querySelector('ion-alert');
    expect(alert?.header).toBe('Confirmation');
    expect(alert?.message).toBe('DO You Want to close this App');
    expect(alert?.cssClass).toBe('my-custom-order-class');
    expect(alert?.backdropDismiss).toBe(false);
    const buttons = (alert?.buttons ?? []) as { text: string; role?: string; handler?: () => void }[];
    expect(buttons.map((button) => [button.text, button.role])).toEqual([
      ['Yes', 'yes'],
      ['No', 'No'],
    ]);
    buttons[0].handler?.();
    expect(yes).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before it was asked for', true],
    ['while its code was on its way', false],
  ])('a dialog whose screen has closed %s is never drawn', async (_when, early) => {
    const abort = new AbortController();
    if (early) abort.abort();
    const shown = notices().dialog({ header: 'Confirmation', message: 'm', buttons: [{ text: 'OK' }], signal: abort.signal });
    abort.abort();
    await shown;
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});
