import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '../../utils/translate.pipe';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { COUNTRY_DIAL_CODE } from './dial-codes';
import { SessionService } from '../../session/session.service';
import { COUNTRIES } from './countries';
import { Phone, SignInService } from './signin.service';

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

/** The dialling prefix of a country, or undefined when the table has none for it. */
export function dialCode(countryCode: string): string | undefined {
  if (!Object.hasOwn(COUNTRY_DIAL_CODE, countryCode)) return undefined;
  const prefix = COUNTRY_DIAL_CODE[countryCode];
  return typeof prefix === 'string' && prefix.trim() !== '' ? prefix : undefined;
}

/** Opens a picker drawn a moment ago, once its element is defined. */
async function openWhenReady(select: HTMLIonSelectElement): Promise<void> {
  await customElements.whenDefined('ion-select');
  await select.open();
}

function digitsOnly(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\D/g, '') : '';
}

/**
 * The two-step sign-in screen: the number step (country, mobile number, Continue) and the code step
 * (code, Submit, Resend with its countdown). The screen checks what was typed; its sign-in service
 * talks to the backend. A backend that sends no SMS gets the fixed code at once.
 */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonSelect, IonSelectOption, IonInput, IonButton, IonIcon, TranslatePipe],
  providers: [SignInService],
  // Unencapsulated so that the picker, which opens outside this element, takes its rule; every rule is scoped.
  encapsulation: ViewEncapsulation.None,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly signIn = inject(SignInService);
  private readonly session = inject(SessionService);

  protected readonly countries = COUNTRIES;
  protected readonly countryPicker = { header: 'Country', cssClass: 'country-picker' };

  readonly selectCountry = signal('IN');
  /** The chosen country's name, shown by the country field until the picker is drawn. */
  protected readonly countryName = computed(() => COUNTRIES.find((country) => country.code === this.selectCountry())?.name ?? '');
  /** The rider pressed the country field: the picker is drawn, and opened once it is. */
  protected readonly pickerAsked = signal(false);
  /** The picker has been opened for that press. */
  private pickerOpened = false;
  private readonly countrySelect = viewChild('countrySelect', { read: ElementRef<HTMLIonSelectElement> });
  /** The dialling prefix of the chosen country; undefined for a country the table lacks. */
  readonly countryPin = signal<string | undefined>(dialCode('IN'));
  readonly cellNo = signal('');
  readonly otp = signal('');
  readonly invalidLoginMsg = signal('');
  readonly invalidotp = signal(' ');
  /** True on the code step. */
  readonly codeRequested = this.signIn.codeRequested.asReadonly();
  readonly resendSeconds = this.signIn.resendSeconds.asReadonly();
  readonly resendDisabled = this.signIn.resendDisabled.asReadonly();

  constructor() {
    addIcons({ closeCircle });
    // The first press draws the picker (the deferred block), which then opens for it; later presses
    // reach the picker itself.
    effect(() => {
      const select = this.countrySelect()?.nativeElement;
      if (select === undefined || this.pickerOpened) return;
      this.pickerOpened = true;
      void openWhenReady(select).catch((error: unknown) => console.warn('the country picker did not open', error));
    });
  }

  ngOnInit(): void {
    void this.session.open().catch(() => undefined);
  }

  onCountryChange(code: string): void {
    this.selectCountry.set(code);
    const pin = dialCode(code);
    this.countryPin.set(pin);
    if (pin === undefined) this.invalidLoginMsg.set(CHECK_MESSAGES.noDialCode);
    else if (this.invalidLoginMsg() === CHECK_MESSAGES.noDialCode) this.invalidLoginMsg.set('');
  }

  /** Continue: checks the number and asks the backend for a code. */
  async requestCode(): Promise<void> {
    this.invalidLoginMsg.set('');
    const phone = this.phone();
    if (phone === undefined) {
      this.invalidLoginMsg.set(CHECK_MESSAGES.noDialCode);
      return;
    }
    const digits = phone.number.length;
    if (digits < NUMBER_DIGITS) {
      this.invalidLoginMsg.set(CHECK_MESSAGES.numberShort);
      return;
    }
    if (digits > NUMBER_DIGITS) {
      this.invalidLoginMsg.set(CHECK_MESSAGES.numberLong);
      return;
    }
    if ((await this.signIn.requestCode(phone)) === 'no-sms') void this.verifyOtp(environment.fixedOtp);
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
    await this.signIn.verify(this.typedPhone(), code);
  }

  /** Resend: asks for a new code. */
  async resendCode(): Promise<void> {
    const phone = this.phone();
    if (phone !== undefined) await this.signIn.resend(phone);
  }

  /** The first press of the country field, before the picker is drawn. */
  protected askPicker(): void {
    this.pickerAsked.set(true);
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
    this.signIn.edit();
  }

  /** The number as typed with its country; undefined for a country without a dialling prefix. */
  private phone(): Phone | undefined {
    return this.countryPin() === undefined ? undefined : this.typedPhone();
  }

  /** The number as typed with its country's prefix (none for a country the table lacks). */
  private typedPhone(): Phone {
    return { countryCode: this.selectCountry(), pin: this.countryPin() ?? '', number: this.cellNo() };
  }

  /** Keeps only the digits of what was typed or pasted, in the field as well as in the state. */
  private keepDigits(event: CustomEvent<{ value?: string | null }>): string {
    const digits = digitsOnly(event.detail.value);
    const field = event.target;
    if (field instanceof HTMLElement && 'value' in field) field.value = digits;
    return digits;
  }
}
