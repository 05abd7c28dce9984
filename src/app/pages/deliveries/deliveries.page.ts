import { ChangeDetectionStrategy, Component, computed, inject, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../utils/translate.pipe';
import { addIcons } from 'ionicons';
import { bicycleOutline, phonePortraitOutline } from 'ionicons/icons';
import { amountText, DayLogService } from '../../session/daylog.service';
import { TodayFiguresService } from '../../session/todayfigures.service';
import { DayEntryComponent } from '../day-entry/day-entry.component';
import { chargeText, money } from './daytexts';

/** The deliveries tab: the deliveries booked on this phone today, newest first, with today's total. */
@Component({
  selector: 'app-deliveries',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonIcon, TranslatePipe, DayEntryComponent],
  styleUrl: './daylist.scss',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'rider_dashboard.deliveries' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="day">
        @if (entries().length === 0) {
          <section class="empty" data-testid="deliveries-empty">
            <div class="empty-mark" aria-hidden="true"><ion-icon name="bicycle-outline"></ion-icon></div>
            <h2>{{ 'rider_dashboard.daynodeliveries' | translate }}</h2>
            <p>{{ 'rider_dashboard.daynodeliveriestext' | translate }}</p>
          </section>
        } @else {
          <section class="summary" data-testid="deliveries-summary">
            <p class="summary-label">{{ 'rider_dashboard.daytotal' | translate }}</p>
            <p class="summary-total" data-testid="deliveries-total">{{ total() }}</p>
            <p class="summary-count">{{ 'rider_dashboard.daydeliverycount' | translate: { count: entries().length } }}</p>
          </section>
          <ul class="entries">
            @for (entry of entries(); track $index) {
              <li
                app-day-entry
                data-testid="delivery-entry"
                [merchant]="entry.merchant"
                [address]="entry.address"
                [at]="entry.at"
                [timeLabel]="'rider_dashboard.daybookedat'"
              >
                @if (entry.charge !== undefined) {
                  <p class="entry-charge" data-testid="delivery-charge">{{ entry.charge }}</p>
                } @else {
                  <p class="entry-charge none" data-testid="delivery-charge">{{ 'rider_dashboard.daynocharge' | translate }}</p>
                }
              </li>
            }
          </ul>
        }
        <p class="storage" data-testid="day-storage">
          <ion-icon name="phone-portrait-outline" aria-hidden="true"></ion-icon>
          <span>{{ 'rider_dashboard.daystorage' | translate }}</span>
        </p>
      </div>
    </ion-content>
  `,
})
export class DeliveriesPage implements OnInit {
  private readonly log = inject(DayLogService);
  private readonly figures = inject(TodayFiguresService);

  protected readonly entries = computed(() =>
    this.log.deliveries().map((delivery) => ({
      merchant: delivery.merchant,
      address: delivery.address,
      at: delivery.at,
      charge: chargeText(this.figures.currency(), delivery.charge),
    })),
  );
  protected readonly total = computed(() => money(this.figures.currency(), amountText(this.log.total())));

  constructor() {
    addIcons({ bicycleOutline, phonePortraitOutline });
  }

  ngOnInit(): void {
    void this.log.refresh();
  }

  /** Each time the tab shows: a log kept since an earlier day shows today's entries only. */
  ionViewWillEnter(): void {
    void this.log.refresh();
  }
}
