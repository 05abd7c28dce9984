import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes } from '@angular/router';
import { UserRecord } from '../app/models/records';
import { SessionService } from '../app/session/session.service';
import { LoadingService } from '../app/utils/loading.service';
import { DialogOptions, NoticeService, NoticeTone } from '../app/utils/notice.service';
import { TestBed as Bed, testProviders } from './test-providers';

/**
 * A translated notice as a screen raised it; `then` is where it navigates 2500 ms later, if anywhere;
 * `tone` is given only when the screen gave one.
 */
export interface RaisedNotice {
  key: string;
  english: string;
  ms: number;
  then?: string;
  tone?: NoticeTone;
}

/** A unit test of a screen or a service: the fakes of every port, and what the code showed and where it went. */
export interface ScreenTest extends Bed {
  /** Every navigation asked for, in order: by the code, and by a notice 2500 ms after it. */
  navigations: string[];
  /** Translated notices (`translatedToast`, `relogin`), recorded instead of shown. */
  notices: RaisedNotice[];
  /** Plain toasts (`toast`), recorded instead of shown. */
  toasts: { text: string; ms: number }[];
  /** Dialogs, recorded instead of shown: a test presses a button by calling its handler. */
  dialogs: DialogOptions[];
  /** The busy overlay, "show <text>" and "close", in order; the overlay itself still opens and closes. */
  busy: string[];
  /** The catalogue keys of `notices`, in order. */
  noticeKeys(): string[];
  /** Bodies of the failure reports sent, in order. */
  reports(): Record<string, unknown>[];
}

export interface ScreenTestOptions {
  routes?: Routes;
  providers?: (Provider | EnvironmentProviders)[];
  /** Let navigations happen on the test's router (its `routes`) as well as recording them. */
  navigate?: boolean;
}

/**
 * Configures TestBed with a fake of every port, a scripted backend and the real catalogues (see
 * `testProviders`), and records what the code under test shows and where it goes.
 */
export function screenTest(options: ScreenTestOptions = {}): ScreenTest {
  const tb = testProviders(options.routes);
  TestBed.configureTestingModule({ providers: [...tb.providers, ...(options.providers ?? [])] });
  const test: ScreenTest = {
    ...tb,
    navigations: [],
    notices: [],
    toasts: [],
    dialogs: [],
    busy: [],
    noticeKeys: () => test.notices.map((notice) => notice.key),
    reports: () => tb.backend.sent('uiexception').map((request) => request.body),
  };

  const router = TestBed.inject(Router);
  const navigate = router.navigateByUrl.bind(router);
  vi.spyOn(router, 'navigateByUrl').mockImplementation((url, extras) => {
    test.navigations.push(String(url));
    return options.navigate ? navigate(url, extras) : Promise.resolve(true);
  });

  const notice = TestBed.inject(NoticeService);
  vi.spyOn(notice, 'translatedToast').mockImplementation((key, english, ms, then, tone) => {
    test.notices.push({ key, english, ms, then, ...(tone === undefined ? {} : { tone }) });
    // The notice's own navigation, on the notice's own timer.
    if (then !== undefined) notice.navigateLater(then);
  });
  vi.spyOn(notice, 'toast').mockImplementation(async (text, ms) => {
    test.toasts.push({ text, ms });
  });
  vi.spyOn(notice, 'dialog').mockImplementation(async (dialog) => {
    test.dialogs.push(dialog);
  });

  const loading = TestBed.inject(LoadingService);
  const show = loading.showLoading.bind(loading);
  const close = loading.closePopup.bind(loading);
  vi.spyOn(loading, 'showLoading').mockImplementation((text) => {
    test.busy.push(`show ${text}`);
    return show(text);
  });
  vi.spyOn(loading, 'closePopup').mockImplementation(() => {
    test.busy.push('close');
    return close();
  });
  return test;
}

/**
 * Moves the fake clock on by `ms` and lets everything due by then run to its end: promise chains,
 * and the timers they start that fall due. The clock yields to the event loop after every timer, so a
 * chain of any length completes; nothing is left to a count of turns.
 */
export function settle(ms = 0): Promise<void> {
  return vi.advanceTimersByTimeAsync(ms).then(() => undefined);
}

/** A signed-in rider's first user record. */
export const RIDER_RECORD: UserRecord = { userId: 'R123456789', driverP: 1, languageId: 'en', fName: 'Asha' };

/** What an earlier run left in the store for the session's launch read; a key left out is absent. */
export interface StoredRider {
  userId?: unknown;
  userInfo?: unknown;
}

/** Puts `stored` in the fake store and runs the session's launch read, as the root component does. */
export async function launchWith(tb: Bed, stored: StoredRider): Promise<void> {
  if (stored.userId !== undefined) tb.ports.store.put('userId', stored.userId);
  if (stored.userInfo !== undefined) tb.ports.store.put('userInfo', stored.userInfo);
  await TestBed.inject(SessionService).loaded();
}

/** A rider signed in on an earlier run, with `user` as the first user record. */
export function launchSignedIn(tb: Bed, user: UserRecord = RIDER_RECORD): Promise<void> {
  return launchWith(tb, { userId: user.userId, userInfo: [user] });
}

/** The rider signs in now: the session takes a code check's answer with `users`. */
export function signInNow(users: unknown = [RIDER_RECORD]): void {
  TestBed.inject(SessionService).signIn(users, { access: 'token' });
}

/** Removes the overlays a test left in the page (toasts, busy overlays, dialogs). */
export function removeOverlays(): void {
  document.querySelectorAll('ion-toast, ion-loading, ion-alert').forEach((element) => element.remove());
}
