import { inject, NgModule } from '@angular/core';
import { CanDeactivateFn, PreloadAllModules, RouterModule, Routes } from '@angular/router';
import { RequestIntakeService } from './session/requestintake.service';

/**
 * A delivery in progress keeps its tracking screen: the back button does not take the rider off it
 * (which would end its location reports); only its end, or a sign-in screen, does.
 */
export const keepDeliveryInView: CanDeactivateFn<unknown> = (_screen, _route, _state, next) =>
  inject(RequestIntakeService).mayLeaveDelivery(next.url);

/** Every screen loads on first use; after the first navigation all of them preload in the background. */
export const routes: Routes = [
  { path: '', redirectTo: 'riderdashboard', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'riderdashboard',
    loadChildren: () => import('./pages/riderdashboard/riderdashboard.routes').then((m) => m.RIDERDASHBOARD_ROUTES),
  },
  { path: 'riderhome', loadComponent: () => import('./pages/riderhome/riderhome.page').then((m) => m.RiderhomePage) },
  { path: 'deliveries', loadComponent: () => import('./pages/deliveries/deliveries.page').then((m) => m.DeliveriesPage) },
  { path: 'notification', loadComponent: () => import('./pages/notification/notification.page').then((m) => m.NotificationPage) },
  { path: 'more', loadComponent: () => import('./pages/more/more.page').then((m) => m.MorePage) },
  {
    path: 'incomingrequest/:banexpiry',
    loadComponent: () => import('./pages/incomingrequest/incomingrequest.page').then((m) => m.IncomingrequestPage),
  },
  {
    path: 'trackingaccept',
    loadComponent: () => import('./pages/trackingaccept/trackingaccept.page').then((m) => m.TrackingacceptPage),
    canDeactivate: [keepDeliveryInView],
  },
];

@NgModule({
  // A navigation refused (the back button on a delivery's tracking screen) puts the browser's history
  // back where it was, so that the refused entry is not lost.
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules, canceledNavigationResolution: 'computed' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
