import { ChangeDetectionStrategy, Component, inject, OnDestroy, OnInit, signal, ViewEncapsulation } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { LoadingService } from '../../utils/loading.service';
import { LoginService } from '../../api/login.service';
import { StorageService, StoreKey } from '../../session/storage.service';
import { UserdevicetokenService } from '../../api/userdevicetoken.service';
import { COUNTRY_DIAL_CODE, MESSAGE } from '../../configurations/app-config';
import { Answer, isRecord, Outcome, send } from '../../utils/answer';
import { ExceptionHandlingService } from '../../api/exception-handling.service';
import { NoticeService } from '../../utils/notice.service';
import { TextService } from '../../utils/text.service';
import { withoutCode } from './code-mask';
import { COUNTRIES } from './countries';

/** The texts of the two message lines. */
export const CHECK_MESSAGES = {
  numberShort: 'Please Enter 10 digit Mobile Number',
  numberLong: 'Please Enter The valid Mobile Number',
  codeLong: 'Please Enter The 6 digit valid OTP',
  codeShort: 'Please Enter 6 digit OTP',
  noDialCode: 'Sign-in is not available for this country yet. Please choose another country.',
} as const;

export const NUMBER_DIGITS = 10;
export const CODE_DIGITS = 6;
/** Seconds on the Resend caption after a code was sent. */
export const RESEND_SECONDS = 120;
export const TICK_MS = 1000;
/** How long this screen's notices stay. */
export const NOTICE_MS = 2000;

const HOME_ROUTE = '/riderdashboard/riderhome';
const LOGIN_ROUTE = 'login';
const TOKEN_UPDATED = 'Token Updated';
/** The catalogues the app ships; any other language code falls back to English. */
const LANGUAGES: ReadonlySet<string> = new Set(['en', 'sp']);

/** The dialling prefix of a country, or undefined when the table has none for it. */
export function dialCode(countryCode: string): string | undefined {
  if (!Object.hasOwn(COUNTRY_DIAL_CODE, countryCode)) return undefined;
  const prefix = COUNTRY_DIAL_CODE[countryCode];
  return typeof prefix === 'string' && prefix.trim() !== '' ? prefix : undefined;
}

/** `smsEnable` of a `signin` answer: "1" or 1 means the backend has sent the code by SMS. */
function smsSent(value: unknown): boolean {
  return value === '1' || value === 1;
}

function digitsOnly(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\D/g, '') : '';
}

type Reaction = (answer: Answer) => void;

/**
 * The two-step sign-in screen: the number step (country, mobile number, Continue) and the code step
 * (code, Submit, Resend with its countdown). A backend that sends no SMS gets the fixed code at once.
 */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, IonSelect, IonSelectOption, IonInput, IonButton, IonIcon, TranslatePipe],
  // Unencapsulated so that the picker, which opens outside this element, takes its rule; every rule is scoped.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-login .login {
      max-width: 480px;
      margin: 0 auto;
    }
    app-login h1 {
      font-size: 1.5rem;
      font-weight: 600;
      margin: 8px 0 24px;
    }
    app-login .country {
      margin-bottom: 16px;
    }
    app-login .number-row {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    app-login .prefix {
      flex: none;
      min-width: 3ch;
      font-size: 1.1rem;
      font-weight: 500;
    }
    app-login .number-row ion-input,
    app-login .code-input {
      flex: 1;
      min-height: 56px;
    }
    app-login .message {
      color: var(--ion-color-danger);
      min-height: 1.4em;
      margin: 8px 0;
      font-size: 0.9rem;
    }
    app-login .privacy {
      font-size: 0.85rem;
      color: var(--ion-color-medium);
      margin: 16px 0 24px;
    }
    app-login .block {
      height: 48px;
      margin: 8px 0;
      text-transform: none;
    }
    app-login .sent-to {
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      gap: 4px;
      margin: 0 0 16px;
    }
    app-login .sent-to .number {
      font-weight: 600;
    }
    app-login .link {
      height: 44px;
      min-width: 44px;
      margin: 0;
      text-transform: none;
    }
    app-login .clear {
      height: 44px;
      width: 44px;
      margin: 0;
      --padding-start: 0;
      --padding-end: 0;
    }
    /* The picker opens outside the screen's element. */
    .country-picker ion-toolbar ion-button {
      height: 44px;
      min-width: 44px;
    }
  `,
  template: `
    <ion-header><ion-toolbar></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <div class="login">
        @if (!otpRequested()) {
          <h1>{{ 'login.mobile' | translate }}</h1>
          <ion-select
            class="country"
            label="Country"
            labelPlacement="stacked"
            fill="outline"
            interface="modal"
            [interfaceOptions]="countryPicker"
            [value]="selectCountry()"
            (ionChange)="countryChosen($event)"
          >
            @for (country of countries; track country.code) {
              <ion-select-option [value]="country.code">{{ country.name }}</ion-select-option>
            }
          </ion-select>
          <div class="number-row">
            @if (countryPin(); as pin) {
              <span class="prefix" data-testid="country-pin">{{ pin }}</span>
            }
            <ion-input
              type="text"
              inputmode="numeric"
              autocomplete="tel-national"
              fill="outline"
              labelPlacement="floating"
              data-testid="cell-number"
              [label]="'login.cell-place' | translate"
              [placeholder]="'login.cell-place' | translate"
              [value]="cellNo()"
              (ionInput)="numberTyped($event)"
            ></ion-input>
          </div>
          <p class="message" role="status" data-testid="number-message">{{ invalidLoginMsg() }}</p>
          <p class="privacy">{{ 'login.privacy' | translate }}</p>
          <ion-button class="block" expand="block" (click)="goToLogin()">{{ 'login.continue-btn' | translate }}</ion-button>
        } @else {
          <h1>{{ 'login.otp-verification' | translate }}</h1>
          <p>{{ 'login.otp-digit-label' | translate }}</p>
          <p class="sent-to">
            <span class="number" data-testid="sent-to">{{ countryPin() }} {{ cellNo() }}</span>
            <ion-button class="link" fill="clear" (click)="edit()">{{ 'login.edit-btn' | translate }}</ion-button>
          </p>
          <ion-input
            class="code-input"
            type="text"
            inputmode="numeric"
            autocomplete="one-time-code"
            fill="outline"
            labelPlacement="floating"
            data-testid="code"
            [label]="'login.otp' | translate"
            [placeholder]="'login.otp' | translate"
            [value]="otp()"
            (ionInput)="codeTyped($event)"
          >
            <ion-button slot="end" class="clear" fill="clear" color="medium" aria-label="Clear" (click)="clearCode()">
              <ion-icon slot="icon-only" name="close-circle" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-input>
          <p class="message" role="status" data-testid="code-message">{{ invalidotp() }}</p>
          <ion-button class="block" expand="block" (click)="verifyOtp()">{{ 'login.submit-btn' | translate }}</ion-button>
          <ion-button class="block" expand="block" fill="outline" [disabled]="resendOTPButtonStatus()" (click)="ResendOtp()">
            {{ 'login.resend otp' | translate }} {{ resendOTPCounter() }}
          </ion-button>
        }
      </div>
    </ion-content>
  `,
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly login = inject(LoginService);
  private readonly devicetoken = inject(UserdevicetokenService);
  private readonly storage = inject(StorageService);
  private readonly loading = inject(LoadingService);
  private readonly notice = inject(NoticeService);
  private readonly exceptions = inject(ExceptionHandlingService);
  private readonly texts = inject(TextService);
  private readonly router = inject(Router);

  protected readonly countries = COUNTRIES;
  protected readonly countryPicker = { header: 'Country', cssClass: 'country-picker' };

  readonly selectCountry = signal('IN');
  /** The dialling prefix of the chosen country; undefined for a country the table lacks. */
  readonly countryPin = signal<string | undefined>(dialCode('IN'));
  readonly cellNo = signal('');
  readonly otp = signal('');
  readonly otpRequested = signal(false);
  readonly invalidLoginMsg = signal('');
  readonly invalidotp = signal(' ');
  readonly smsEnable = '0';
  readonly resendOTPCounter = signal(RESEND_SECONDS);
  /** True while Resend is disabled. */
  readonly resendOTPButtonStatus = signal(true);

  private ticker?: ReturnType<typeof setInterval>;
  /** A request with a busy overlay is out; the overlay covers the screen, this also covers its build. */
  private busy = false;

  /** What the screen does with each answer to `signin` from Continue. */
  private readonly signinReactions: Record<Outcome, Reaction> = {
    success: (answer) => this.signinAccepted(answer),
    refused: (answer) => this.refusedNotice(answer),
    partial: (answer) => this.refusedNotice(answer),
    relogin: (answer) => this.refusedNotice(answer),
    server: (answer) => this.refusedNotice(answer),
    unexpected: (answer) => this.refusedNotice(answer),
    transport: (answer) => this.transportNotice(answer),
  };

  /** Resend only cares whether an answer came at all. */
  private readonly resendReactions: Record<Outcome, Reaction> = {
    success: () => this.resendAnswered(),
    refused: () => this.resendAnswered(),
    partial: () => this.resendAnswered(),
    relogin: () => this.resendAnswered(),
    server: () => this.resendAnswered(),
    unexpected: () => this.resendAnswered(),
    transport: (answer) => this.transportNotice(answer),
  };

  /** What the screen does with each answer to `verifyOTP` (reports already carry a masked code). */
  private readonly verifyReactions: Record<Outcome, Reaction> = {
    success: (answer) => this.signedIn(answer),
    refused: (answer) => this.refusedNotice(answer),
    partial: (answer) => this.refusedNotice(answer),
    relogin: (answer) => this.refusedNotice(answer),
    server: (answer) => this.refusedNotice(answer),
    unexpected: (answer) => this.refusedNotice(answer),
    transport: (answer) => this.transportNotice(answer),
  };

  /** The token registration after sign-in: only a "Token Updated" success keeps the token. */
  private readonly tokenReactions: Record<Outcome, (answer: Answer, userId: string) => void> = {
    success: (answer, userId) =>
      answer.body['info'] === TOKEN_UPDATED ? this.write('deviceToken', this.heldRegistrationId()) : this.tokenRefused(answer, userId),
    refused: (answer, userId) => this.tokenRefused(answer, userId),
    partial: (answer, userId) => this.tokenRefused(answer, userId),
    relogin: (answer, userId) => this.tokenRefused(answer, userId),
    server: (answer, userId) => this.tokenRefused(answer, userId),
    unexpected: (answer, userId) => this.tokenRefused(answer, userId),
    transport: () => undefined,
  };

  constructor() {
    addIcons({ closeCircle });
  }

  ngOnInit(): void {
    void this.storage.open().catch(() => undefined);
  }

  ngOnDestroy(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }

  onCountryChange(code: string): void {
    this.selectCountry.set(code);
    const pin = dialCode(code);
    this.countryPin.set(pin);
    if (pin === undefined) this.invalidLoginMsg.set(CHECK_MESSAGES.noDialCode);
    else if (this.invalidLoginMsg() === CHECK_MESSAGES.noDialCode) this.invalidLoginMsg.set('');
  }

  /** Continue: checks the number and asks the backend for a code. */
  async goToLogin(): Promise<void> {
    this.invalidLoginMsg.set('');
    const pin = this.countryPin();
    if (pin === undefined) {
      this.invalidLoginMsg.set(CHECK_MESSAGES.noDialCode);
      return;
    }
    const digits = this.cellNo().length;
    if (digits < NUMBER_DIGITS) {
      this.invalidLoginMsg.set(CHECK_MESSAGES.numberShort);
      return;
    }
    if (digits > NUMBER_DIGITS) {
      this.invalidLoginMsg.set(CHECK_MESSAGES.numberLong);
      return;
    }
    const userPhone = pin + this.cellNo();
    const answer = await this.request('loading-messages.default', MESSAGE.default, true, () =>
      this.login.getOTP(userPhone, this.selectCountry(), pin, this.smsEnable),
    );
    if (answer) this.signinReactions[answer.outcome](answer);
  }

  /** Submit: checks the code (the typed one, or the fixed one when no SMS was sent) and proves it. */
  async verifyOtp(code: string = this.otp()): Promise<void> {
    this.invalidotp.set('');
    if (code.length > CODE_DIGITS) {
      this.invalidotp.set(CHECK_MESSAGES.codeLong);
      return;
    }
    if (code.length < CODE_DIGITS) {
      this.invalidotp.set(CHECK_MESSAGES.codeShort);
      return;
    }
    const userPhone = this.userPhone();
    const answer = await this.request('loading-messages.signin', MESSAGE.signin, false, () => this.login.validateOTP(userPhone, code));
    if (answer) this.verifyReactions[answer.outcome]({ ...answer, report: withoutCode(answer.report, code) });
  }

  /** Resend: asks for a new code; the countdown starts again from 120. */
  async ResendOtp(): Promise<void> {
    const pin = this.countryPin();
    if (this.busy || pin === undefined) return;
    this.resendOTPCounter.set(RESEND_SECONDS);
    const userPhone = pin + this.cellNo();
    const answer = await this.request('loading-messages.default', MESSAGE.default, true, () =>
      this.login.getOTP(userPhone, this.selectCountry(), pin, this.smsEnable),
    );
    if (answer) this.resendReactions[answer.outcome](answer);
  }

  /** Registers the held push token for the number just signed in with. */
  async callUpdateDeviceToken(user_id: string): Promise<void> {
    const answer = await send(this.devicetoken.updateDeviceToken(user_id), { looseStatus: true });
    this.tokenReactions[answer.outcome](answer, user_id);
  }

  protected countryChosen(event: CustomEvent<{ value?: unknown }>): void {
    const code = event.detail.value;
    if (typeof code === 'string') this.onCountryChange(code);
  }

  protected numberTyped(event: CustomEvent<{ value?: string | null }>): void {
    this.cellNo.set(this.keepDigits(event));
  }

  protected codeTyped(event: CustomEvent<{ value?: string | null }>): void {
    this.otp.set(this.keepDigits(event));
  }

  protected clearCode(): void {
    this.otp.set('');
  }

  /** Edit: back to the number step; the number, the code and the countdown stay as they are. */
  protected edit(): void {
    this.otpRequested.set(false);
  }

  private signinAccepted(answer: Answer): void {
    this.otpRequested.set(true);
    if (smsSent(answer.body['smsEnable'])) this.startCountdown();
    else void this.verifyOtp(environment.fixedOtp);
  }

  private resendAnswered(): void {
    this.resendOTPButtonStatus.set(true);
    this.otpRequested.set(true);
  }

  private signedIn(answer: Answer): void {
    void this.callUpdateDeviceToken(this.userPhone());
    const users = answer.body['userInfo'];
    this.write('userInfo', users);
    this.write('userTokens', answer.body['d_json']);
    const first: unknown = Array.isArray(users) ? users[0] : undefined;
    this.otpRequested.set(false);
    if (!isRecord(first)) {
      this.write('userId', 'NA');
      this.write('langId', 'en');
      this.switchLanguage('en');
      this.invalidLogin();
      return;
    }
    this.write('userId', first['userId']);
    this.write('langId', first['languageId']);
    this.switchLanguage(first['languageId']);
    if (first['driverP'] === 1) void this.router.navigateByUrl(HOME_ROUTE);
    else this.invalidLogin();
  }

  private startCountdown(): void {
    if (this.ticker !== undefined) return;
    this.ticker = setInterval(() => this.otpTimer(), TICK_MS);
  }

  /** One countdown tick: at 0 Resend is enabled (again at every tick), otherwise one second less. */
  private otpTimer(): void {
    if (this.resendOTPCounter() < 1) this.resendOTPButtonStatus.set(false);
    else this.resendOTPCounter.update((seconds) => seconds - 1);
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

  private refusedNotice(answer: Answer): void {
    this.report(answer.report);
    this.showExceptionToast('errormsgs.serverError', 'Server Error Occured, Please Login Again!', LOGIN_ROUTE);
  }

  private transportNotice(answer: Answer): void {
    this.report(answer.report);
    this.showExceptionToast('errormsgs.serviceerr_msg', 'Something went wrong, please try again', LOGIN_ROUTE);
  }

  private invalidLogin(): void {
    this.showExceptionToast('errormsgs.invalidlogin', 'Invalid Credentials !! Please Login Again', LOGIN_ROUTE);
  }

  private tokenRefused(answer: Answer, userId: string): void {
    this.write('deviceToken', 'NA');
    this.exceptions.callExceptionService(userId, answer.report);
  }

  private showExceptionToast(msgkey: string, enstring: string, url: string): void {
    this.notice.translatedToast(msgkey, enstring, NOTICE_MS, url);
  }

  private report(what: unknown): void {
    this.exceptions.callExceptionService(this.userPhone(), what);
  }

  private userPhone(): string {
    return (this.countryPin() ?? '') + this.cellNo();
  }

  private heldRegistrationId(): string {
    const held = this.devicetoken._deviceToken;
    return held === '' ? '' : held.registrationId;
  }

  private switchLanguage(languageId: unknown): void {
    const lang = typeof languageId === 'string' && LANGUAGES.has(languageId) ? languageId : 'en';
    void this.texts.use(lang).catch(() => undefined);
  }

  private write(key: StoreKey, value: unknown): void {
    void this.storage.set(key, value).catch(() => undefined);
  }

  /** Keeps only the digits of what was typed or pasted, in the field as well as in the state. */
  private keepDigits(event: CustomEvent<{ value?: string | null }>): string {
    const digits = digitsOnly(event.detail.value);
    const field = event.target;
    if (field instanceof HTMLElement && 'value' in field) field.value = digits;
    return digits;
  }
}
