import { DestroyRef, EnvironmentInjector, inject, Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable } from 'rxjs';
import { ExceptionHandlingService } from '../../api/exception-handling.service';
import { LoginService } from '../../api/login.service';
import { MESSAGE } from '../../configurations/app-config';
import { PATHS } from '../../configurations/paths';
import { isRider, SessionService } from '../../session/session.service';
import { Answer, reactionTable, send } from '../../utils/answer';
import { LoadingService } from '../../utils/loading.service';
import { NoticeService } from '../../utils/notice.service';
import { Secrets } from '../../utils/masking';

/** Seconds on the Resend caption after a code was sent. */
export const RESEND_SECONDS = 120;
export const TICK_MS = 1000;
/** How long the sign-in notices stay. */
export const NOTICE_MS = 2000;
/** What `signin` asks of the backend: the app never asks it to send the code by SMS itself. */
const SMS_ENABLE = '0';

/** The number a rider signs in with: the country, its dialling prefix and the typed digits. */
export interface Phone {
  countryCode: string;
  pin: string;
  number: string;
}

/** How a request for a code ended: sent by SMS, not sent (the app proves its fixed code), or neither. */
export type CodeRequest = 'sms' | 'no-sms' | 'failed';

/** `smsEnable` of a `signin` answer: "1" or 1 means the backend has sent the code by SMS. */
function smsSent(value: unknown): boolean {
  return value === '1' || value === 1;
}

/** The full number as the backend knows the rider: the dialling prefix followed by the digits. */
export function fullNumber(phone: Phone): string {
  return phone.pin + phone.number;
}

/**
 * The sign-in flow of the login screen, which provides it: asking for a code (`signin`), the code
 * step with its Resend countdown, proving the code (`verifyOTP`), and on success the rider's session,
 * the push registration and the way in. One request at a time, behind the busy overlay.
 */
@Injectable()
export class SignInService {
  private readonly login = inject(LoginService);
  private readonly session = inject(SessionService);
  /** The app's injector, which outlives this screen: the registration goes on after the rider has left it. */
  private readonly injector = inject(EnvironmentInjector);
  private readonly loading = inject(LoadingService);
  private readonly notice = inject(NoticeService);
  private readonly exceptions = inject(ExceptionHandlingService);
  private readonly nav = inject(NavController);

  /** True once a code has been asked for: the screen shows the code step. */
  readonly codeRequested = signal(false);
  /** The seconds on the Resend caption. */
  readonly resendSeconds = signal(RESEND_SECONDS);
  /** True while Resend cannot be pressed. */
  readonly resendDisabled = signal(true);

  private ticker?: ReturnType<typeof setInterval>;
  /** A request with a busy overlay is out; the overlay covers the screen, this also covers its build. */
  private busy = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearInterval(this.ticker);
      this.ticker = undefined;
    });
  }

  /** Continue: asks the backend for a code for `phone`. */
  async requestCode(phone: Phone): Promise<CodeRequest> {
    const answer = await this.request('loading-messages.default', MESSAGE.default, true, () => this.askForCode(phone));
    if (!answer) return 'failed';
    return reactionTable<CodeRequest>({
      success: (a) => {
        this.codeRequested.set(true);
        if (!smsSent(a.body['smsEnable'])) return 'no-sms';
        this.startCountdown();
        return 'sms';
      },
      otherAnswer: (a) => this.refused(phone, a),
      transport: (a) => this.unanswered(phone, a),
    })[answer.outcome](answer);
  }

  /** Submit: proves `code` for `phone`; a rider signs in, anyone else is told the login is invalid. */
  async verify(phone: Phone, code: string): Promise<void> {
    const answer = await this.request('loading-messages.signin', MESSAGE.signin, false, () =>
      this.login.validateOTP(fullNumber(phone), code),
    );
    if (!answer) return;
    // Reports of the code check never carry the code, not even where an answer echoes it (the
    // credential and the phone number are masked in every report).
    const secrets: Secrets = { code };
    reactionTable({
      success: (a) => this.signedIn(phone, a),
      otherAnswer: (a) => void this.refused(phone, a, secrets),
      transport: (a) => void this.unanswered(phone, a, secrets),
    })[answer.outcome](answer);
  }

  /** Resend: asks for a new code; the caption starts again from 120. Any answer counts as sent. */
  async resend(phone: Phone): Promise<void> {
    if (this.busy) return;
    this.resendSeconds.set(RESEND_SECONDS);
    const answer = await this.request('loading-messages.default', MESSAGE.default, true, () => this.askForCode(phone));
    if (!answer) return;
    const answered = (): void => {
      this.resendDisabled.set(true);
      this.codeRequested.set(true);
    };
    reactionTable({ success: answered, otherAnswer: answered, transport: (a) => void this.unanswered(phone, a) })[answer.outcome](answer);
  }

  /** Edit: back to the number step; the countdown runs on. */
  edit(): void {
    this.codeRequested.set(false);
  }

  private askForCode(phone: Phone): Observable<unknown> {
    return this.login.getOTP(fullNumber(phone), phone.countryCode, phone.pin, SMS_ENABLE);
  }

  /**
   * A code check that succeeded. Only a rider's answer is kept and only a rider's push token is
   * registered: someone who is not a rider leaves nothing in the store. The rider goes into the app
   * as its new root, so that back leaves the app instead of showing this screen again.
   */
  private signedIn(phone: Phone, answer: Answer): void {
    const user = this.session.signIn(answer.body['userInfo'], answer.body['d_json'], fullNumber(phone));
    this.codeRequested.set(false);
    if (isRider(user)) {
      this.registerToken(fullNumber(phone));
      void this.nav.navigateRoot(PATHS.home, { replaceUrl: true });
    } else {
      this.notify('errormsgs.invalidlogin', 'Invalid Credentials !! Please Login Again');
    }
  }

  /**
   * Registers the push token for the rider just signed in. The registration's code is fetched here, not
   * with the screen's: by now the rest of the launch has usually brought it already.
   */
  private registerToken(phone: string): void {
    void import('../../session/tokenregistration.service').then(
      ({ TokenRegistrationService }) => this.injector.get(TokenRegistrationService).registerAfterSignIn(phone),
      (error: unknown) => console.error('push token registration could not be loaded', error),
    );
  }

  private startCountdown(): void {
    if (this.ticker !== undefined) return;
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  /** One countdown tick: at 0 Resend is enabled (again at every tick), otherwise one second less. */
  private tick(): void {
    if (this.resendSeconds() < 1) this.resendDisabled.set(false);
    else this.resendSeconds.update((seconds) => seconds - 1);
  }

  /** Sends one request behind the busy overlay; undefined when another one is still out. */
  private async request(key: string, fallback: string, looseStatus: boolean, call: () => Observable<unknown>): Promise<Answer | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      const text = await this.notice.text(key, fallback);
      void this.loading.showLoading(text);
      return await send(call(), { looseStatus });
    } finally {
      void this.loading.closePopup();
      this.busy = false;
    }
  }

  private refused(phone: Phone, answer: Answer, secrets: Secrets = {}): CodeRequest {
    this.exceptions.callExceptionService(fullNumber(phone), answer.report, secrets);
    this.notify('errormsgs.serverError', 'Server Error Occured, Please Login Again!');
    return 'failed';
  }

  private unanswered(phone: Phone, answer: Answer, secrets: Secrets = {}): CodeRequest {
    this.exceptions.callExceptionService(fullNumber(phone), answer.report, secrets);
    this.notify('errormsgs.serviceerr_msg', 'Something went wrong, please try again');
    return 'failed';
  }

  /** Every notice of the sign-in leads back to the login screen. */
  private notify(key: string, english: string): void {
    this.notice.translatedToast(key, english, NOTICE_MS, PATHS.login);
  }
}
