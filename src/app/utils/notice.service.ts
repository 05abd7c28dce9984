import { inject, Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { fetchedOnce } from '../platform/fetched-once';
import { interpolate, TextParams, TextService } from './text.service';

/** The overlays' code, fetched with the first notice of each kind. */
const toastFile = fetchedOnce(() => import('@ionic/angular/toast-controller'));
const alertFile = fetchedOnce(() => import('@ionic/angular/alert-controller'));

/** Delay between a notice and its navigation. */
export const NOTICE_NAVIGATION_DELAY_MS = 2500;

/**
 * The notice of an answer 210 on every screen: the backend no longer accepts the rider's identity
 * (`SignOutService.relogin` shows it and ends the session).
 */
export const RELOGIN_NOTICE = { key: 'errormsgs.loginerr_msg', english: 'Unable to get your details, please login again' } as const;

/**
 * The footer of the screen on top, if it has one (the offer's Accept and Pass): a toast shows above
 * it rather than over the buttons the rider must reach.
 */
function footerShown(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('#main-content > .ion-page:not(.ion-page-hidden) ion-footer') ?? undefined;
}

/** A failure, or news the rider is glad of (a neutral colour: the failure red would alarm). */
export type NoticeTone = 'failure' | 'news';

export interface DialogButton {
  text: string;
  role?: string;
  handler?: () => void;
}

export interface DialogOptions {
  header: string;
  message: string;
  buttons: DialogButton[];
  cssClass?: string;
  /** Closes the dialog without an answer when aborted (the screen that asked has closed). */
  signal?: AbortSignal;
  /**
   * Runs once the dialog has closed, with the role of the button pressed: for an action that opens an
   * overlay of its own, which must not overlap the closing dialog (Ionic would leave the screens
   * hidden from assistive technology).
   */
  closed?: (role: string | undefined) => void;
}

/**
 * Notices shared by every screen: danger toasts at the bottom that belong to the app (they outlive
 * the screen that raised them), translated notices with an English fallback and a delayed
 * navigation, and modal dialogs. Screens keep their own named operations as one-line calls.
 * The toast's and the dialog's code are fetched with the first of each: no screen needs them to be
 * drawn, and the first screen starts sooner without them.
 */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly injector = inject(Injector);
  private readonly texts = inject(TextService);
  private readonly router = inject(Router);
  /** The navigations of notices still to come. */
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  /** News toasts shown or on their way, until they close. */
  private readonly news = new Set<Promise<HTMLIonToastElement | undefined>>();
  /** Counts the dismissals of news: news whose text comes after one is not shown. */
  private newsRound = 0;

  /**
   * Shows `message` as a toast for `duration` ms: in the failure colour, or for `news` (what went as
   * the rider wished: online, passed, delivered) in a neutral one. Failures to show it are ignored.
   */
  async toast(message: string, duration: number, tone: NoticeTone = 'failure'): Promise<void> {
    const shown = this.present(message, duration, tone);
    if (tone === 'news') {
      this.news.add(shown);
      void shown.then((toast) => toast?.onDidDismiss()).finally(() => this.news.delete(shown));
    }
    await shown;
  }

  /**
   * Closes the news toasts showing or on their way: a screen that needs the rider's answer (a new
   * order request) is not to be half covered by news of the last one.
   */
  dismissNews(): void {
    this.newsRound++;
    for (const shown of this.news) void shown.then((toast) => toast?.dismiss()).catch(() => undefined);
  }

  private async present(message: string, duration: number, tone: NoticeTone): Promise<HTMLIonToastElement | undefined> {
    try {
      const { ToastController } = await toastFile();
      const color = tone === 'news' ? 'dark' : 'danger';
      const toast = await this.injector
        .get(ToastController)
        .create({ message, duration, color, position: 'bottom', positionAnchor: footerShown() });
      await toast.present();
      return toast;
    } catch {
      // A toast that cannot be shown must not break the flow that raised it.
      return undefined;
    }
  }

  /** The catalogue text of `key`, or `english` when the catalogue cannot be loaded; either with `params` put in. */
  async text(key: string, english: string, params?: TextParams): Promise<string> {
    try {
      return await this.texts.lookup(key, params);
    } catch {
      return interpolate(english, params);
    }
  }

  /**
   * Toasts the text of `key` (or `english`) and, when `then` names a path, navigates there 2500 ms
   * after the call, whether or not the toast has shown and whatever screen is showing by then.
   */
  translatedToast(key: string, english: string, duration: number, then?: string, tone: NoticeTone = 'failure'): void {
    if (then !== undefined) this.navigateLater(then);
    const round = this.newsRound;
    void this.text(key, english).then((message) => {
      if (tone === 'news' && round !== this.newsRound) return;
      return this.toast(message, duration, tone);
    });
  }

  /** Navigates to `path` 2500 ms from now: the pause that lets a notice be read first. */
  navigateLater(path: string): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      void this.router.navigateByUrl(path);
    }, NOTICE_NAVIGATION_DELAY_MS);
    this.pending.add(timer);
  }

  /**
   * Drops the navigations of notices still to come: the session they were raised in has given way to
   * another (a sign-in, a sign-out), and they would take its rider elsewhere.
   */
  dropPendingNavigations(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }

  /** Opens a modal dialog; pressing a button runs its action and closes the dialog. */
  async dialog(options: DialogOptions): Promise<void> {
    const { AlertController } = await alertFile();
    if (options.signal?.aborted) return;
    const alert = await this.injector.get(AlertController).create({
      header: options.header,
      message: options.message,
      cssClass: options.cssClass,
      backdropDismiss: false,
      buttons: options.buttons.map((button) => ({ text: button.text, role: button.role, handler: button.handler })),
    });
    const { signal } = options;
    if (signal?.aborted) return;
    signal?.addEventListener('abort', () => void alert.dismiss().catch(() => undefined), { once: true });
    await alert.present();
    if (options.closed) void alert.onDidDismiss().then(({ role }) => options.closed?.(role));
  }
}
