import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { gridOutline, homeOutline, notificationsOutline, timeOutline } from 'ionicons/icons';

@Component({
  selector: 'app-riderdashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="riderhome" aria-label="Home"><ion-icon name="home-outline" aria-hidden="true"></ion-icon></ion-tab-button>
        <ion-tab-button tab="deliveries" aria-label="Deliveries"><ion-icon name="time-outline" aria-hidden="true"></ion-icon></ion-tab-button>
        <ion-tab-button tab="notification" aria-label="Notifications"><ion-icon name="notifications-outline" aria-hidden="true"></ion-icon></ion-tab-button>
        <ion-tab-button tab="more" aria-label="More"><ion-icon name="grid-outline" aria-hidden="true"></ion-icon></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class RiderdashboardPage {
  constructor() {
    addIcons({ homeOutline, timeOutline, notificationsOutline, gridOutline });
  }
}
