import { ChangeDetectionStrategy, Component, computed, inject, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../utils/translate.pipe';
import { addIcons } from 'ionicons';
import { notificationsOutline, phonePortraitOutline } from 'ionicons/icons';
import { DayLogService, LoggedRequest } from '../../session/daylog.service';
import { TodayFiguresService } from '../../session/todayfigures.service';
import { DayEntryComponent } from '../day-entry/day-entry.component';
import { chargeText } from '../deliveries/daytexts';

/** What became of a request, as the list shows it: its outcome, or waiting while it is still open. */
export type ShownOutcome = NonNullable<LoggedRequest['outcome']> | 'waiting';

/** The catalogue text of each outcome. */
export const OUTCOME_TEXTS: Readonly<Record<ShownOutcome, string>> = {
  accepted: 'rider_dashboard.dayaccepted',
  passed: 'rider_dashboard.daypassed',
  expired: 'rider_dashboard.dayexpired',
  missed: 'rider_dashboard.daymissed',
  unanswered: 'rider_dashboard.dayunanswered',
  waiting: 'rider_dashboard.daywaiting',
};

/**
 * The notifications tab: a header with a back control (shown only when there is history), and the
 * order requests this phone received today, newest first, each with what became of it and how it came.
 */
@Component({
  selector: 'app-notification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon, TranslatePipe, DayEntryComponent],
  styleUrl: '../deliveries/daylist.scss',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="back"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'rider_dashboard.notification' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="day">
        @if (entries().length === 0) {
          <section class="empty" data-testid="requests-empty">
            <div class="empty-mark" aria-hidden="true"><ion-icon name="notifications-outline"></ion-icon></div>
            <h2>{{ 'rider_dashboard.daynorequests' | translate }}</h2>
            <p>{{ 'rider_dashboard.daynorequeststext' | translate }}</p>
          </section>
        } @else {
          <p class="summary-count-line" data-testid="requests-count">
            {{ 'rider_dashboard.dayrequestcount' | translate: { count: entries().length } }}
          </p>
          <ul class="entries">
            @for (entry of entries(); track $index) {
              <li
                app-day-entry
                data-testid="request-entry"
                [merchant]="entry.merchant"
                [address]="entry.address"
                [at]="entry.at"
                [timeLabel]="'rider_dashboard.dayreceivedat'"
              >
                <ng-container ngProjectAs="[entryTimeNote]">
                  · <span data-testid="request-via">{{ entry.via | translate }}</span>
                </ng-container>
                <span class="outcome outcome-{{ entry.outcome }}" data-testid="request-outcome">{{ entry.outcomeText | translate }}</span>
                @if (entry.charge !== undefined) {
                  <p class="entry-charge">{{ entry.charge }}</p>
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
export class NotificationPage implements OnInit {
  private readonly log = inject(DayLogService);
  private readonly figures = inject(TodayFiguresService);

  protected readonly entries = computed(() =>
    this.log.requests().map((request) => {
      const outcome: ShownOutcome = request.outcome ?? 'waiting';
      return {
        merchant: request.merchant,
        address: request.address,
        at: request.at,
        via: request.via === 'push' ? 'rider_dashboard.daybypush' : 'rider_dashboard.daybycheck',
        outcome,
        outcomeText: OUTCOME_TEXTS[outcome],
        charge: chargeText(this.figures.currency(), request.charge),
      };
    }),
  );

  constructor() {
    addIcons({ notificationsOutline, phonePortraitOutline });
  }

  ngOnInit(): void {
    void this.log.refresh();
  }

  /** Each time the tab shows: a log kept since an earlier day shows today's entries only. */
  ionViewWillEnter(): void {
    void this.log.refresh();
  }
}
