import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { mdTransitionAnimation } from '@ionic/core/components';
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
 * What the screens that talk to the backend share: the client, its failure reports, the toasts and the
 * busy overlay. They are provided in root all the same; listed here, their code comes in the first
 * script, instead of five small shared files before the login screen. The frame the screens draw
 * (header, toolbar, content, buttons) stays with the screens: each first screen's files are asked
 * for at once (`scripts/screen-code.ts`), so a shared file more costs no round trip, and the first
 * script, which must be fetched and run before anything else, stays smaller.
 */
const SCREEN_SERVICES = [CoreService, ExceptionHandlingService, NoticeService, LoadingService];

@NgModule({
  declarations: [AppComponent, CountryFlagDirective],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet, TranslatePipe],
  providers: [
    provideZonelessChangeDetection(),
    ...SCREEN_SERVICES,
    // The page transition named, not left to Ionic's default: that one is a file of its own, fetched at
    // the first animated page change, which would be the tracking screen's after an accept.
    provideIonic({ mode: 'md', navAnimation: mdTransitionAnimation }),
    providePlatform(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Backend requests go through the platform's fetch (api/core.service.ts): no HTTP client to provide.
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
