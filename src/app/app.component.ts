import { Component, inject, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { StorageService } from './api/storage.service';
import { TextService } from './utils/text.service';
import { isValid } from './utils/validity';

// TODO(foundation): push set-up, tone, resume signal, token registration.
@Component({
  selector: 'app-root',
  standalone: false,
  template: `
    <ion-app>
      <ion-router-outlet id="main-content"></ion-router-outlet>
    </ion-app>
  `,
})
export class AppComponent implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly texts = inject(TextService);

  userId = 'NA';

  constructor() {
    void this.texts.use('en').catch(() => undefined);
  }

  ngOnInit(): void {
    void this.init();
  }

  async init(): Promise<void> {
    await this.storage.open();
    const userId = await this.storage.get('userId').catch(() => undefined);
    if (!isValid(userId)) {
      await this.router.navigateByUrl('/login');
      return;
    }
    this.userId = userId;
    const userInfo = await this.storage.get('userInfo').catch(() => undefined);
    const first: unknown = Array.isArray(userInfo) ? userInfo[0] : undefined;
    const driverP = typeof first === 'object' && first !== null ? (first as { driverP?: unknown }).driverP : undefined;
    await this.router.navigateByUrl(driverP === 1 ? '/riderdashboard/riderhome' : '/login');
  }
}
