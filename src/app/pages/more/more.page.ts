import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../utils/translate.pipe';
import { shownText } from '../../models/records';
import { AppPlatform } from '../../platform/app-platform.port';
import { SessionService } from '../../session/session.service';
import { SignOutService } from '../../session/signout.service';
import { isRecord } from '../../utils/answer';
import { NoticeService } from '../../utils/notice.service';

/** The two languages a rider can choose, each named in itself. */
export const LANGUAGE_CHOICES = [
  { id: 'en', key: 'more.english', lang: 'en' },
  { id: 'sp', key: 'more.spanish', lang: 'es' },
] as const;

/** The sign-out confirmation's texts: catalogue key and English text. */
export const SIGN_OUT_DIALOG = {
  header: ['more.signout', 'Sign Out'],
  message: ['more.signout-confirm', 'Do you want to sign out?'],
  cancel: ['more.cancel', 'Cancel'],
  confirm: ['more.signout', 'Sign Out'],
} as const;

/** A phone number as signed in with (prefix and 10 digits), shown with a blank before the digits. */
export function phoneLine(phone: string | undefined): string {
  if (phone === undefined || !/\d{10}$/.test(phone)) return phone ?? '';
  return `${phone.slice(0, -10)} ${phone.slice(-10)}`;
}

/**
 * The More tab: the rider's account (name, phone number, vehicle), the app's version, the language
 * (applied at once and kept) and "Sign Out", which asks first.
 */
@Component({
  selector: 'app-more',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  templateUrl: './more.page.html',
  styleUrl: './more.page.scss',
})
export class MorePage implements OnInit {
  private readonly session = inject(SessionService);
  private readonly signOut = inject(SignOutService);
  private readonly notice = inject(NoticeService);
  private readonly device = inject(AppPlatform);

  protected readonly languages = LANGUAGE_CHOICES;
  protected readonly language = this.session.language;
  protected readonly name = computed(() => shownText(this.session.user()?.fName));
  protected readonly phone = computed(() => phoneLine(this.session.phone()));
  /** The vehicle as the home tab shows it, "model | number"; empty while unknown. */
  protected readonly vehicle = computed(() => {
    const info = this.session.profile()?.['vehicleInfo'];
    if (!isRecord(info)) return '';
    const [model, number] = [shownText(info['model']), shownText(info['vno'])];
    return model === '' && number === '' ? '' : `${model} | ${number}`;
  });
  protected readonly version = signal('');
  private asking = false;

  ngOnInit(): void {
    void this.device.appVersion().then(
      (version) => this.version.set(typeof version === 'string' ? version : ''),
      () => this.version.set(''),
    );
  }

  protected chooseLanguage(id: string): void {
    this.session.chooseLanguage(id);
  }

  /** "Sign Out": asks first; only "Sign Out" in the dialog signs the rider out. */
  protected async askSignOut(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const [header, message, cancel, confirm] = await Promise.all(
        [SIGN_OUT_DIALOG.header, SIGN_OUT_DIALOG.message, SIGN_OUT_DIALOG.cancel, SIGN_OUT_DIALOG.confirm].map(([key, english]) =>
          this.notice.text(key, english),
        ),
      );
      await this.notice.dialog({
        header,
        message,
        buttons: [
          { text: cancel, role: 'cancel' },
          { text: confirm, role: 'confirm' },
        ],
        // Signing out shows the busy overlay: only once the question has gone.
        closed: (role) => {
          if (role === 'confirm') void this.signOut.signOut();
        },
      });
    } catch {
      // A dialog that cannot be shown signs nobody out.
    } finally {
      // The dialog covers the screen while it is open: no second one can be asked for meanwhile.
      this.asking = false;
    }
  }
}
