import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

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
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
