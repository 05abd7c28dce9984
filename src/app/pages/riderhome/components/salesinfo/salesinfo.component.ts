import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '../../../../utils/translate.pipe';
import { isRecord } from '../../../../utils/answer';
import { ShiftEngine } from '../../shiftengine';

/** A backend value as screen text: text and numbers as they are, anything else as empty text. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Each word with a capital first letter; the rest is kept, so "HSR Layout" stays as it is. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => space + first.toLocaleUpperCase());
}

/**
 * The rider status panel of the home tab: today's figures, the rider card and the online and
 * offline controls, as the home screen's shift engine has them.
 */
@Component({
  selector: 'app-salesinfo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, TranslatePipe, UpperCasePipe],
  templateUrl: './salesinfo.component.html',
  styleUrl: './salesinfo.component.scss',
})
export class SalesinfoComponent {
  protected readonly shift = inject(ShiftEngine);

  protected readonly earnings = computed(() => `${shown(this.profile()['currency'])} ${shown(this.profile()['amount'])}`);
  protected readonly deliveries = computed(() => shown(this.profile()['noOfDeliveries']));
  protected readonly preferredLocation = computed(() => capitalizeWords(shown(this.profile()['preferredLocation'])));
  protected readonly riderName = computed(() => capitalizeWords(shown(this.shift.rider()?.fName)));
  protected readonly vehicleLine = computed(() => {
    const vehicle = this.profile()['vehicleInfo'];
    const info = isRecord(vehicle) ? vehicle : {};
    return `${shown(info['model'])} | ${shown(info['vno'])}`;
  });
  protected readonly showsOnline = computed(() => this.shift.onoffStatus() === 0 || this.shift.onoffStatus() === 1);
  /** Offline as the grey "Online" control shows it: said in words beside it too. */
  protected readonly isOffline = computed(() => this.shift.onoffStatus() === 0);

  private profile(): Record<string, unknown> {
    return this.shift.riderProfile();
  }

  /** "Online" (1) and "Go Offline" (0). */
  protected statusClick(status: number): void {
    this.shift.setStatus(status);
  }

  /** "Click To Navigate". */
  protected navigateClick(): void {
    this.shift.openTracking();
  }
}
