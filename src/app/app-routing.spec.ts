import { Type } from '@angular/core';
import { Route } from '@angular/router';
import { routes } from './app-routing.module';
import { DeliveriesPage } from './pages/deliveries/deliveries.page';
import { IncomingrequestPage } from './pages/incomingrequest/incomingrequest.page';
import { LoginPage } from './pages/login/login.page';
import { MorePage } from './pages/more/more.page';
import { NotificationPage } from './pages/notification/notification.page';
import { RIDERDASHBOARD_ROUTES } from './pages/riderdashboard/riderdashboard.routes';
import { RiderhomePage } from './pages/riderhome/riderhome.page';
import { TrackingacceptPage } from './pages/trackingaccept/trackingaccept.page';

async function pageOf(route: Route | undefined): Promise<unknown> {
  const loaded = (await route?.loadComponent?.()) as Type<unknown> | { default: Type<unknown> } | undefined;
  return typeof loaded === 'function' ? loaded : loaded?.default;
}

describe('route table', () => {
  it('redirects the empty path to the dashboard', () => {
    expect(routes[0]).toEqual({ path: '', redirectTo: 'riderdashboard', pathMatch: 'full' });
  });

  it.each<[string, Type<unknown>]>([
    ['login', LoginPage],
    ['riderhome', RiderhomePage],
    ['deliveries', DeliveriesPage],
    ['notification', NotificationPage],
    ['more', MorePage],
    ['incomingrequest/:banexpiry', IncomingrequestPage],
    ['trackingaccept', TrackingacceptPage],
  ])('loads %s on demand', async (path, page) => {
    const route = routes.find((candidate) => candidate.path === path);
    expect(route?.component).toBeUndefined();
    expect(await pageOf(route)).toBe(page);
  });

  it('has no incoming request route without its lifetime', () => {
    expect(routes.map((route) => route.path)).not.toContain('incomingrequest');
  });

  it('holds the four tabs in the dashboard shell, opening on the home tab', async () => {
    const dashboard = routes.find((route) => route.path === 'riderdashboard');
    const children = (await dashboard?.loadChildren?.()) as typeof RIDERDASHBOARD_ROUTES;
    const tabs = children[0].children ?? [];
    expect(tabs.map((tab) => tab.path)).toEqual(['riderhome', 'deliveries', 'notification', 'more', '']);
    expect(tabs[4]).toEqual({ path: '', redirectTo: '/riderdashboard/riderhome', pathMatch: 'full' });
    expect(await Promise.all(tabs.slice(0, 4).map(pageOf))).toEqual([RiderhomePage, DeliveriesPage, NotificationPage, MorePage]);
  });
});
