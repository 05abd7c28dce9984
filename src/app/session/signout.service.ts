import { inject, Injectable, Injector } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { PATHS } from '../configurations/paths';
import { LoadingService } from '../utils/loading.service';
import { NOTICE_NAVIGATION_DELAY_MS, NoticeService, RELOGIN_NOTICE } from '../utils/notice.service';
import { SessionService } from './session.service';

/** The longest a sign-out waits for its steps (going offline) before the session ends all the same. */
export const SIGN_OUT_STEPS_WAIT_MS = 5000;

/** The busy text while a sign-out runs. */
export const SIGNING_OUT = { key: 'loading-messages.signingout', english: 'Signing out, please wait' } as const;

/** Something a sign-out does before the session ends; its failure does not stop the sign-out. */
export type SignOutStep = () => Promise<void>;

/**
 * The two ways a session ends on the device: the rider signs out, or the backend no longer accepts
 * the rider (an answer 210). Both end the session in one call of `SessionService.end` and show the
 * login screen as the new root, so that back does not return to the rider's screens.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly session = inject(SessionService);
  private readonly notice = inject(NoticeService);
  private readonly loading = inject(LoadingService);
  private readonly injector = inject(Injector);

  private readonly steps = new Set<SignOutStep>();
  private signingOut = false;
  /** The session a 210 is about to end, while its notice shows. */
  private refusedVersion?: number;

  /** True while the session is ending: a sign-out under way, or a 210 whose notice shows. */
  get ending(): boolean {
    return this.signingOut || this.refusedVersion === this.session.version;
  }

  /**
   * Adds a step that a sign-out runs before the session ends (the shift's going offline); answers
   * the step's removal, for the part that added it to call when it ends.
   */
  beforeSignOut(step: SignOutStep): () => void {
    this.steps.add(step);
    return () => this.steps.delete(step);
  }

  /**
   * Signs the rider out behind the busy overlay: the steps first (waited for at most
   * `SIGN_OUT_STEPS_WAIT_MS`; a failure or a hang does not keep the rider signed in), then the
   * session's end, then the login screen. A second press while one runs does nothing.
   */
  async signOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    this.notice.dropPendingNavigations();
    try {
      const text = await this.notice.text(SIGNING_OUT.key, SIGNING_OUT.english);
      void this.loading.showLoading(text);
      await this.runSteps();
      await this.session.end();
    } finally {
      await this.loading.closePopup();
      this.signingOut = false;
    }
    await this.toLogin();
  }

  /**
   * An answer 210: "Unable to get your details, please login again" for `toastMs`, and 2500 ms later
   * the session ends (without going offline: the backend no longer knows the rider) and the login
   * screen shows. Several 210s of one session end it once; a session that has ended or been
   * replaced by a sign-in meanwhile is left alone.
   */
  relogin(toastMs: number): void {
    this.notice.translatedToast(RELOGIN_NOTICE.key, RELOGIN_NOTICE.english, toastMs);
    const version = this.session.version;
    if (this.refusedVersion === version) return;
    this.refusedVersion = version;
    setTimeout(() => {
      this.refusedVersion = undefined;
      if (this.session.version !== version) return;
      void this.session.end().then(() => this.toLogin());
    }, NOTICE_NAVIGATION_DELAY_MS);
  }

  private async runSteps(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_STEPS_WAIT_MS)));
    const steps = Promise.allSettled([...this.steps].map((step) => Promise.resolve().then(step)));
    try {
      await Promise.race([steps, waited]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The login screen as the only screen: the rider's screens close, with their timers. */
  private async toLogin(): Promise<void> {
    // Asked for only now: Ionic's navigation controller takes the back button when it is created.
    const nav = this.injector.get(NavController);
    await nav.navigateRoot(PATHS.login, { replaceUrl: true }).catch(() => false);
  }
}
