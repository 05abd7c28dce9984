import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { CoreService } from './api/core.service';
import { ExceptionHandlingService } from './api/exception-handling.service';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { provideIonic } from './ionic/ionic';
import { providePlatform } from './platform/provide-platform';
import { CountryFlagDirective } from './utils/country-flag.directive';
import { LoadingService } from './utils/loading.service';
import { NoticeService } from './utils/notice.service';
import { TranslatePipe } from './utils/translate.pipe';

/**
 * The frame every screen draws (header, toolbar, content, buttons) comes in the first script. Left to
 * the screens, the bundler split it into shared chunks of its own: up to eight more files, which the
 * browser fetched and set up one task each after the start and before any screen could show.
 */
const SCREEN_FRAME = [IonHeader, IonToolbar, IonContent, IonButton];

/**
 * What the screens that talk to the backend share: the client, its failure reports, the toasts and the
 * busy overlay. They are provided in root all the same; listed here, their code comes in the first
 * script too, instead of five small shared files before the login screen.
 */
const SCREEN_SERVICES = [CoreService, ExceptionHandlingService, NoticeService, LoadingService];

@NgModule({
  declarations: [AppComponent, CountryFlagDirective],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet, TranslatePipe, ...SCREEN_FRAME],
  providers: [
    provideZonelessChangeDetection(),
    ...SCREEN_SERVICES,
    provideIonic({ mode: 'md' }),
    providePlatform(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Backend requests go through the platform's fetch (api/core.service.ts): no HTTP client to provide.
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
