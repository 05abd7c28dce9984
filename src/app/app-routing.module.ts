import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';
import { riderScreenGuard } from './session/riderscreen.guard';

/**
 * Every screen loads on first use; after the first navigation all of them preload in the background.
 * After a sign-out (until the next sign-in) the rider's screens lead to login (`riderScreenGuard`).
 */
export const routes: Routes = [
  { path: '', redirectTo: 'riderdashboard', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'riderdashboard',
    canActivate: [riderScreenGuard],
    loadChildren: () => import('./pages/riderdashboard/riderdashboard.routes').then((m) => m.RIDERDASHBOARD_ROUTES),
  },
  {
    path: 'riderhome',
    canActivate: [riderScreenGuard],
    loadComponent: () => import('./pages/riderhome/riderhome.page').then((m) => m.RiderhomePage),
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
    loadComponent: () => import('./pages/incomingrequest/incomingrequest.page').then((m) => m.IncomingrequestPage),
  },
  {
    path: 'trackingaccept',
    canActivate: [riderScreenGuard],
    loadComponent: () => import('./pages/trackingaccept/trackingaccept.page').then((m) => m.TrackingacceptPage),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
