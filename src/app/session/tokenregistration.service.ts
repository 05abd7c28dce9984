import { inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { firstValueFrom, timeout } from 'rxjs';
import { ExceptionHandlingService } from '../api/exception-handling.service';
import { UserdevicetokenService } from '../api/userdevicetoken.service';
import { PATHS } from '../configurations/paths';
import { PushPort, PushRegistration } from '../platform/push.port';
import { Answer, Outcome, reactionTable, send } from '../utils/answer';
import { PacedRetry } from '../utils/paced-retry';
import { isValid } from '../utils/validity';
import { SessionService } from './session.service';
import { SignOutService } from './signout.service';
import { StorageService } from './storage.service';

/** A failed registration for the stored rider is taken over again at most this many times per run... */
export const TOKEN_RETRY_LIMIT = 5;
/** ...after a pause that doubles each time, starting here. */
export const TOKEN_RETRY_FIRST_PAUSE_MS = 2000;

/** How long a sign-in after a sign-out waits for the push service's new registration before it registers what it holds. */
export const REGISTRATION_WAIT_MS = 10_000;

/** The only `info` of an `updateToken` success that means the backend has the token. */
const TOKEN_UPDATED = 'Token Updated';

/**
 * The device's push registration with the backend: the record push delivered last, the token the
 * backend had accepted at launch (`deviceToken`), the `updateToken` request, its paced retries and
 * what each answer leads to. Two moments register: a record that push delivers (`take`), and a
 * sign-in (`registerAfterSignIn`). An answer that comes after the session has ended changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class TokenRegistrationService {
  private readonly storage = inject(StorageService);
  private readonly session = inject(SessionService);
  private readonly requests = inject(UserdevicetokenService);
  private readonly exceptions = inject(ExceptionHandlingService);
  private readonly router = inject(Router);
  private readonly push = inject(PushPort);

  private readonly heldRecord = signal<PushRegistration | ''>('');
  private readonly launchToken = signal<string | undefined>(undefined);
  /** A record push delivered while the stored token was still being read: taken over once it is. */
  private early?: PushRegistration;
  /** True from a sign-out, which gave the device's registration up, until the next sign-in registers it again. */
  private unregistered = false;
  private readonly retries = new PacedRetry({
    firstPauseMs: TOKEN_RETRY_FIRST_PAUSE_MS,
    growth: 2,
    maxPauseMs: TOKEN_RETRY_FIRST_PAUSE_MS * 2 ** (TOKEN_RETRY_LIMIT - 1),
    maxRetries: TOKEN_RETRY_LIMIT,
  });

  /** The registration record push delivered last, sent by the next registration; the empty text before one. */
  readonly held = this.heldRecord.asReadonly();
  /**
   * The token the backend had accepted when the app launched, or "NA"; undefined until read. Read
   * once: a registration during the run changes only the store.
   */
  readonly storedToken = this.launchToken.asReadonly();

  constructor() {
    // A session that ends takes its registration along: nothing retried for the rider who left.
    this.session.ended.pipe(takeUntilDestroyed()).subscribe(() => {
      this.retries.cancel();
      this.launchToken.set('NA');
    });
    // A rider who signs out takes the device's registration along, without holding the sign-out up.
    inject(SignOutService).beforeSignOut(async () => this.unregister());
  }

  /**
   * Reads the stored token (launch); a failed read counts as no token. A record that push delivered
   * while the read was out is taken over now, as if it had arrived just after: which of the two
   * answers first must not decide whether a changed token is registered.
   */
  async load(): Promise<void> {
    const token = await this.storage.get('deviceToken').catch(() => undefined);
    this.launchToken.set(isValid(token) ? token : 'NA');
    const early = this.early;
    this.early = undefined;
    if (early) this.take(early);
  }

  /**
   * A registration record from push. Without a stored token it is only held for the next sign-in
   * (held too while the token is still being read, and taken over once it is); the same token as
   * stored needs nothing; a changed one is held and registered for the signed-in rider, or sends a
   * signed-out rider to login.
   */
  take(registration: PushRegistration): void {
    if (this.launchToken() === undefined) this.early = registration;
    if (!isValid(this.launchToken())) {
      this.heldRecord.set(registration);
      return;
    }
    if (registration.registrationId === this.launchToken()) return;
    this.heldRecord.set(registration);
    const userId = this.session.userId();
    if (isValid(userId)) void this.registerForRider(userId, registration);
    else void this.router.navigateByUrl(PATHS.login);
  }

  /**
   * Registers the held record for the rider who has just signed in with `phone` (dialling prefix and
   * number). Only "Token Updated" keeps the token; any other answer stores "NA" and is reported; no
   * answer changes nothing.
   */
  async registerAfterSignIn(phone: string): Promise<void> {
    const session = this.session.version;
    if (this.unregistered) await this.registerAgain();
    if (session !== this.session.version) return;
    const answer = await send(this.requests.updateDeviceToken(phone, this.heldRecord()), { looseStatus: true });
    // Answered after the session ended: nothing is kept for a rider who has gone.
    if (session !== this.session.version) return;
    const refused = (): void => {
      this.write('NA');
      this.exceptions.callExceptionService(phone, answer.report);
    };
    const reactions = reactionTable({
      success: (a) => (a.body.info === TOKEN_UPDATED ? this.write(this.heldRegistrationId()) : refused()),
      otherAnswer: refused,
      transport: () => undefined,
    });
    reactions[answer.outcome](answer);
  }

  /** Registers the held record for the stored rider; a failure takes `registration` over again later. */
  private async registerForRider(userId: string, registration: PushRegistration): Promise<void> {
    const held = this.heldRecord();
    const session = this.session.version;
    const answer = await send(this.requests.updateDeviceToken(userId, held), { looseStatus: true });
    if (session !== this.session.version) return;
    const retry = (): void => void this.retries.schedule(() => this.take(registration));
    const report = (): void => this.exceptions.callExceptionService(userId, answer.report);
    const ignore = (): void => undefined;
    const reactions: Record<Outcome, (answer: Answer) => void> = {
      success: (a) => {
        if (a.body.info === TOKEN_UPDATED) {
          this.write(held === '' ? '' : held.registrationId);
        } else {
          this.write('NA');
          retry();
        }
      },
      refused: () => {
        this.write('NA');
        retry();
      },
      partial: () => {
        retry();
        report();
      },
      relogin: ignore,
      server: ignore,
      unexpected: ignore,
      transport: () => {
        retry();
        report();
      },
    };
    reactions[answer.outcome](answer);
  }

  /**
   * The sign-out gives the device's registration up, best effort: the backend is told the device
   * holds no token (the body of a registration without a record), and push stops for the device.
   */
  private unregister(): void {
    const userId = this.session.userId();
    this.unregistered = true;
    this.heldRecord.set('');
    if (isValid(userId)) void send(this.requests.updateDeviceToken(userId, ''), { looseStatus: true });
    void this.push.unregister().catch(() => undefined);
  }

  /** Registers the device with push again and holds the record it gets (waited for a bounded time). */
  private async registerAgain(): Promise<void> {
    this.unregistered = false;
    const next = firstValueFrom(this.push.registrations.pipe(timeout(REGISTRATION_WAIT_MS))).catch(() => undefined);
    this.push.register();
    const record = await next;
    if (record !== undefined) this.heldRecord.set(record);
  }

  private heldRegistrationId(): string {
    const held = this.heldRecord();
    return held === '' ? '' : held.registrationId;
  }

  private write(token: string): void {
    void this.storage.set('deviceToken', token).catch(() => undefined);
  }
}
