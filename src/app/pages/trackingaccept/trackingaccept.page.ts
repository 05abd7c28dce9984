import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, OnInit, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../utils/translate.pipe';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { RiderlocationService } from '../../api/riderlocation.service';
import { LinkOpener } from '../../platform/link-opener.port';
import { shownText } from '../../models/records';
import { LocationReports } from './location-reports';
import { OrderWorkflow, STEPS } from './order-workflow';
import { TrackingDevice } from './tracking-device';
import { TrackingMap } from './tracking-map';
import { TEXT, TrackingNotices } from './tracking-notices';
import { TrackingSetup } from './tracking-setup';
import { TrackingState } from './tracking-state';

/** A number the dialler may be handed: an optional leading plus and digits only. */
const DIALLABLE = /^\+?\d+$/;
/** What people write between the digits of a phone number: blanks, dashes and brackets. */
const SEPARATORS = /[\s\-\u2010-\u2015\u2212()]/g;

/**
 * The number a written phone number spells, for the dialler: "+91 98123-45678" → "+919812345678",
 * "(0) 98123 45678" → "09812345678". Anything else (letters, other signs, a plus inside) spells none.
 */
export function diallable(written: unknown): string | undefined {
  if (typeof written !== 'string') return undefined;
  const number = written.replace(SEPARATORS, '');
  return DIALLABLE.test(number) ? number : undefined;
}

/**
 * The delivery tracking screen of the delivery in progress: the map with the rider, the merchant
 * and the customer, the order's card, and the one action button that advances the order. The
 * set-up runs at creation and again on each resume signal while the screen is open. The route keeps
 * the rider on it until the delivery ends; back puts the app in the background. When this phone has
 * no record of the delivery, the screen says so and lets the rider end it here and go home.
 */
@Component({
  selector: 'app-trackingaccept',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, IonSpinner, IonCard, IonChip, IonButton, IonIcon, TranslatePipe],
  providers: [TrackingState, TrackingNotices, LocationReports, TrackingMap, TrackingSetup, TrackingDevice, OrderWorkflow],
  templateUrl: './trackingaccept.page.html',
  styleUrl: './trackingaccept.page.scss',
})
export class TrackingacceptPage implements OnInit {
  protected readonly state = inject(TrackingState);
  private readonly setup = inject(TrackingSetup);
  private readonly workflow = inject(OrderWorkflow);
  private readonly phone = inject(TrackingDevice);
  private readonly locations = inject(RiderlocationService);
  private readonly links = inject(LinkOpener);
  private readonly notices = inject(TrackingNotices);
  private readonly destroyRef = inject(DestroyRef);

  private readonly mapCanvas = viewChild<ElementRef<HTMLElement>>('mapCanvas');

  protected readonly brName = computed(() => shownText(this.state.notificationReqData().br_name));
  /** Where the order goes, and its id: the rider reads both off the card. */
  protected readonly deliveryLocation = computed(() => shownText(this.state.notificationReqData().delivery_location).trim());
  protected readonly orderId = computed(() => shownText(this.state.notificationReqData().order_id).trim());
  protected readonly totalItems = computed(() => shownText(this.state.orderDetailsData().totalitems));
  protected readonly totalPrice = computed(() => shownText(this.state.orderDetailsData().totalprice));
  protected readonly chipLabel = computed(() => (this.state.pickedUp() ? 'rider_dashboard.pickedup' : 'rider_dashboard.confirmed'));
  protected readonly step = computed(() => STEPS[this.state.trackingStatus()]);

  constructor() {
    addIcons({ call });
  }

  ngOnInit(): void {
    void this.init();
    // The screen's parts end their own timers, reads and map when the screen is destroyed.
    this.locations.orderSubscriber$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => void this.init());
  }

  ionViewDidEnter(): void {
    this.phone.takeBackButton();
    this.setup.screenEntered();
  }

  ionViewWillLeave(): void {
    this.phone.releaseBackButton();
  }

  init(): Promise<void> {
    return this.setup.init(() => this.mapCanvas()?.nativeElement);
  }

  statusClick(status: string, index: string): void {
    this.workflow.statusClick(status, index);
  }

  /** "Back to home" on a delivery this phone cannot show: it ends here. */
  endHere(): void {
    this.workflow.endOnDevice();
  }

  /** Hands the next stop to the phone's navigation. */
  navigateClick(): void {
    this.phone.navigate();
  }

  /** Dials the number the customer's number spells; without one (not loaded, or no phone number) says so. */
  callCustomer(): void {
    const number = diallable(this.state.orderDetailsData().cust_mobile_no);
    if (number === undefined) {
      this.notices.show(TEXT.noCustomerNumber);
      return;
    }
    void this.links.open(`tel:${number}`).catch(() => undefined);
  }
}
