import { inject, Injectable, OnDestroy } from '@angular/core';
import { Observable, ReplaySubject, Subject } from 'rxjs';
import { PushInitOptions, PushNotification, type PushPort, PushRegistration } from '../push.port';
import { DEV_PUSH_URL } from '../settings';

/** localStorage key of this browser's registration id on the local push channel. */
export const WEB_REGISTRATION_KEY = 'zentaro-push.registrationId';

const REGISTRATION_ID = /^web-[0-9a-f]{32}$/;

function newRegistrationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return 'web-' + Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The registration id kept in this browser, made on first use. */
export function webRegistrationId(): string {
  let id: string | null = null;
  try {
    id = localStorage.getItem(WEB_REGISTRATION_KEY);
  } catch {
    // Storage may be blocked; a fresh id then serves for this run.
  }
  if (id !== null && REGISTRATION_ID.test(id)) return id;
  id = newRegistrationId();
  try {
    localStorage.setItem(WEB_REGISTRATION_KEY, id);
  } catch {
    // As above.
  }
  return id;
}

/** Reads one channel message: the JSON of `{title, additionalData}`; anything else is not a notification. */
export function parsePushMessage(data: unknown): PushNotification | undefined {
  if (typeof data !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const record = parsed as Record<string, unknown>;
  return { title: record['title'], additionalData: record['additionalData'] };
}

/**
 * Push messaging in a browser over the local push channel: a Server-Sent Events stream from the
 * dev push URL, keyed by a registration id "web-<random>" kept in localStorage. The registration
 * record is delivered once the channel is open (as a phone's token arrives once its push service
 * answers), and once only; each default-type message is one notification.
 * With no dev push URL there is no push in the browser: nothing is opened and nothing arrives.
 */
@Injectable({ providedIn: 'root' })
export default class WebPush implements PushPort, OnDestroy {
  private readonly url = inject(DEV_PUSH_URL);
  private readonly registration$ = new ReplaySubject<PushRegistration>(1);
  private readonly notification$ = new Subject<PushNotification>();
  private source?: EventSource;
  /** Whether `init` has run: `register` opens the channel again after `unregister`. */
  private initialised = false;

  readonly registrations: Observable<PushRegistration> = this.registration$.asObservable();
  readonly notifications: Observable<PushNotification> = this.notification$.asObservable();

  get available(): boolean {
    return this.url !== '' && typeof EventSource !== 'undefined';
  }

  init(_options: PushInitOptions): void {
    this.initialised = true;
    this.open();
  }

  async unregister(): Promise<void> {
    this.source?.close();
    this.source = undefined;
  }

  register(): void {
    if (this.initialised) this.open();
  }

  /** Opens the channel (once at a time); its registration record is handed on when it has opened. */
  private open(): void {
    if (!this.available || this.source) return;
    const registrationId = webRegistrationId();
    const address = new URL(this.url, document.baseURI);
    address.searchParams.set('registrationId', registrationId);
    const source = new EventSource(address.toString());
    source.onmessage = (event: MessageEvent) => {
      const notification = parsePushMessage(event.data);
      if (notification) this.notification$.next(notification);
    };
    source.onopen = () => {
      source.onopen = null;
      this.registration$.next({ registrationId, registrationType: 'web' });
    };
    this.source = source;
  }

  async hasPermission(): Promise<{ isEnabled: boolean }> {
    return { isEnabled: this.available };
  }

  ngOnDestroy(): void {
    this.source?.close();
    this.source = undefined;
  }
}
