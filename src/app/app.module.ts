import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { provideIonic } from './platform/ionic';
import { CountryFlagDirective } from './utils/country-flag.directive';
import { TranslatePipe } from './utils/translate.pipe';

@NgModule({
  declarations: [AppComponent, CountryFlagDirective],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet, TranslatePipe],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Backend requests go through the platform's fetch (api/core.service.ts): no HTTP client to provide.
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
