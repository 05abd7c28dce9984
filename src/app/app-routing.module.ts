import { DOCUMENT } from '@angular/common';
import { inject, NgModule } from '@angular/core';
import { CanDeactivateFn, RedirectFunction, RouterModule, Routes } from '@angular/router';
import { PATHS } from './configurations/paths';
import { fetchScreenCode, NextScreenData, NextScreensPreloading } from './next-screens';
import { riderScreenGuard } from './session/riderscreen.guard';
import { SessionService } from './session/session.service';
/**
 * A delivery in progress keeps its tracking screen: the back button does not take the rider off it
 * (which would end its location reports); only its end, or a sign-in screen, does.
 */
export const keepDeliveryInView: CanDeactivateFn<LeaveCheck> = (screen, _route, _state, next) => screen.mayLeave(next.url);

/** A screen that tells whether the rider may be taken from it to an address. */
export interface LeaveCheck {
  mayLeave(url: string): boolean;
}

/** The home tab's screen: the first screen of a stored rider, with the tab shell around it. */
const homeTab = () => import('./pages/riderhome/riderhome.page').then((m) => m.RiderhomePage);

function ignore(): void {
  // A home tab that cannot be fetched here is reported by the router, which fetches it again.
}

/**
 * The empty path waits for the stored rider and leads straight to the first screen: the home tab for a
 * rider, login for anyone else. No other screen's code is fetched on the way. The tab shell's routes
 * name the home tab only once they have loaded, so its code is fetched beside theirs, not after; in a
 * production build every file of the screen is asked for at once (`fetchScreenCode`).
 */
export const firstScreen: RedirectFunction = () => {
  const session = inject(SessionService);
  const doc = inject(DOCUMENT);
  return session.loaded().then(() => {
    if (!session.isRider()) {
      fetchScreenCode('login', doc);
      return PATHS.login;
    }
    fetchScreenCode('home', doc);
    homeTab().catch(ignore);
    return PATHS.home;
  });
};

const afterLogin: NextScreenData = { preloadAfter: [PATHS.login] };
const afterHome: NextScreenData = { preloadAfter: [PATHS.home] };

/**
 * Every screen loads on first use. The screens likely next are fetched once the current one is
 * interactive: after login the shell and its home tab, after the home tab the request and tracking
 * screens (see `NextScreensPreloading`).
 * After a sign-out (until the next sign-in) the rider's screens lead to login (`riderScreenGuard`).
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
    canActivate: [riderScreenGuard],
    data: afterHome,
    loadComponent: () => import('./pages/incomingrequest/incomingrequest.page').then((m) => m.IncomingrequestPage),
  },
  {
    path: 'trackingaccept',
    canActivate: [riderScreenGuard],
    data: afterHome,
    loadComponent: () => import('./pages/trackingaccept/trackingaccept.page').then((m) => m.TrackingacceptPage),
    canDeactivate: [keepDeliveryInView],
  },
];

@NgModule({
  // A navigation refused (the back button on a delivery's tracking screen) puts the browser's history
  // back where it was, so that the refused entry is not lost.
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: NextScreensPreloading, canceledNavigationResolution: 'computed' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
