import { Routes } from '@angular/router';
import { PATHS } from '../../configurations/paths';
import { RiderdashboardPage } from './riderdashboard.page';

export const RIDERDASHBOARD_ROUTES: Routes = [
  {
    path: '',
    component: RiderdashboardPage,
    children: [
      {
        path: 'riderhome',
        // The home tab follows a sign-in: fetched ahead while the login screen waits for the rider.
        data: { preloadAfter: [PATHS.login] },
        loadComponent: () => import('../riderhome/riderhome.page').then((m) => m.RiderhomePage),
      },
      { path: 'deliveries', loadComponent: () => import('../deliveries/deliveries.page').then((m) => m.DeliveriesPage) },
      { path: 'notification', loadComponent: () => import('../notification/notification.page').then((m) => m.NotificationPage) },
      { path: 'more', loadComponent: () => import('../more/more.page').then((m) => m.MorePage) },
      { path: '', redirectTo: PATHS.home, pathMatch: 'full' },
    ],
  },
];
