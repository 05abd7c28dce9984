import { DOCUMENT } from '@angular/common';
import { inject, Injector, NgModule } from '@angular/core';
import { provideRouter, RedirectFunction, Routes, withPreloading, withRouterConfig } from '@angular/router';
import { PATHS } from './configurations/paths';
import { fetchScreenCode, NextScreenData, NextScreensPreloading } from './next-screens';
import { HapticsPort } from './platform/haptics.port';
import { KeepAwakePort } from './platform/keep-awake.port';
import { prefetchAdapter } from './platform/lazy-port';
import { TonePort } from './platform/tone.port';
import { firstScreenOf, firstScreenPath } from './session/first-screen';
import { deliveryScreenGuard, keepDeliveryInView, keepOfferInView, offerScreenGuard } from './session/order.guards';
import { riderScreenGuard } from './session/riderscreen.guard';

/** The home tab's screen: the first screen of a stored rider, with the tab shell around it. */
const homeTab = () => import('./pages/riderhome/riderhome.page').then((m) => m.RiderhomePage);
/**
 * The tracking screen: the first screen of a rider whose delivery is in progress. Fetched with it,
 * the adapter that keeps the phone awake, which the screen asks for as it opens (after an accept,
 * it would be fetched while the rider waits for the step button).
 */
const trackingScreenOf = (injector: Injector) => {
  prefetchAdapter(injector.get(KeepAwakePort));
  return import('./pages/trackingaccept/trackingaccept.page').then((m) => m.TrackingacceptPage);
};
const trackingScreen = () => trackingScreenOf(inject(Injector));
/**
 * The request screen, fetched ahead on the home tab (or first, for the request on screen at the last
 * close), with what its first moments use: the intake (which its guards ask) and the tone and
 * vibration adapters; fetched on the push, they would come one after another while the rider waits
 * for the offer.
 */
const offerScreenOf = (injector: Injector) => {
  prefetchAdapter(injector.get(TonePort));
  prefetchAdapter(injector.get(HapticsPort));
  return Promise.all([import('./pages/incomingrequest/incomingrequest.page'), import('./session/requestintake.service')]).then(
    ([screen]) => screen.IncomingrequestPage,
  );
};
const offerScreen = () => offerScreenOf(inject(Injector));

function ignore(): void {
  // A screen that cannot be fetched here is reported by the router, which fetches it again.
}

/**
 * The empty path waits for the stored rider and leads straight to the first screen: login for anyone
 * but a rider, the tracking screen of a delivery in progress, the request on screen at the last close
 * while it lives, else the home tab. No other screen's
 * code is fetched on the way. The tab shell's routes name the home tab only once they have loaded,
 * so its code is fetched beside theirs, not after; in a production build every file of the screen is
 * asked for at once (`fetchScreenCode`).
 */
export const firstScreen: RedirectFunction = () => {
  const doc = inject(DOCUMENT);
  const injector = inject(Injector);
  return firstScreenOf(injector).then(async (screen) => {
    fetchScreenCode(screen, doc);
    if (screen === 'offer') offerScreenOf(injector).catch(ignore);
    const path = await firstScreenPath(screen, injector);
    // A request that is not to be shown after all leads to the home tab: its files are asked for then.
    if (path === PATHS.home) {
      if (screen === 'offer') fetchScreenCode('home', doc);
      homeTab().catch(ignore);
    }
    if (path === PATHS.tracking) trackingScreenOf(injector).catch(ignore);
    return path;
  });
};

const afterLogin: NextScreenData = { preloadAfter: [PATHS.login] };
const afterHome: NextScreenData = { preloadAfter: [PATHS.home] };

/**
 * Every screen loads on first use. The screens likely next are fetched once the current one is
 * interactive: after login the shell and its home tab, after the home tab the request and tracking
 * screens (see `NextScreensPreloading`).
 * Without a signed-in rider the rider's screens lead to login (`riderScreenGuard`); the request and
 * tracking screens open only for the request on offer and the delivery in progress, and keep the
 * rider until it is answered or ended.
 */
export const routes: Routes = [
  { path: '', redirectTo: firstScreen, pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'riderdashboard',
    canActivate: [riderScreenGuard],
    data: afterLogin,
    loadChildren: () => import('./pages/riderdashboard/riderdashboard.routes').then((m) => m.RIDERDASHBOARD_ROUTES),
  },
  {
    path: 'riderhome',
    canActivate: [riderScreenGuard],
    loadComponent: homeTab,
  },
  {
    path: 'deliveries',
    canActivate: [riderScreenGuard],
    loadComponent: () => import('./pages/deliveries/deliveries.page').then((m) => m.DeliveriesPage),
  },
  {
    path: 'notification',
    canActivate: [riderScreenGuard],
    loadComponent: () => import('./pages/notification/notification.page').then((m) => m.NotificationPage),
  },
  { path: 'more', canActivate: [riderScreenGuard], loadComponent: () => import('./pages/more/more.page').then((m) => m.MorePage) },
  {
    path: 'incomingrequest/:banexpiry',
    canActivate: [riderScreenGuard, offerScreenGuard],
    data: afterHome,
    loadComponent: offerScreen,
    canDeactivate: [keepOfferInView],
  },
  {
    path: 'trackingaccept',
    canActivate: [riderScreenGuard, deliveryScreenGuard],
    data: afterHome,
    loadComponent: trackingScreen,
    canDeactivate: [keepDeliveryInView],
  },
];

@NgModule({
  // The router without its window scroller (which `RouterModule.forRoot` always adds): the screens
  // scroll inside their own content, never the window, and the scroller kept the window's position of
  // every navigation for good, two more for each offer of a shift.
  providers: [
    provideRouter(
      routes,
      withPreloading(NextScreensPreloading),
      // A navigation refused (the back button on a delivery's tracking screen) puts the browser's
      // history back where it was, so that the refused entry is not lost.
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
    ),
  ],
})
export class AppRoutingModule {}
