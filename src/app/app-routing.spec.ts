import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router } from '@angular/router';
import { testProviders } from '../testing/test-providers';
import { routes } from './app-routing.module';
import { incomingRequestPath, PATHS } from './configurations/paths';
import { DeliveriesPage } from './pages/deliveries/deliveries.page';
import { IncomingrequestPage } from './pages/incomingrequest/incomingrequest.page';
import { LoginPage } from './pages/login/login.page';
import { MorePage } from './pages/more/more.page';
import { NotificationPage } from './pages/notification/notification.page';
import { RiderdashboardPage } from './pages/riderdashboard/riderdashboard.page';
import { RiderhomePage } from './pages/riderhome/riderhome.page';
import { TrackingacceptPage } from './pages/trackingaccept/trackingaccept.page';

/**
 * The route table as the router reads it: where a path leads, which screens it shows (outermost
 * first) and what it rejects. No outlet is rendered, so no screen is created.
 */
describe('route table', () => {
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: testProviders(routes).providers });
    router = TestBed.inject(Router);
  });

  /** Navigates and gives the address reached and the screens of the primary outlet chain. */
  async function go(url: string): Promise<{ url: string; screens: unknown[]; params: Record<string, string> }> {
    await router.navigateByUrl(url);
    const screens: unknown[] = [];
    let params: Record<string, string> = {};
    let route: ActivatedRouteSnapshot | undefined = router.routerState.snapshot.root;
    while (route) {
      if (route.component) screens.push(route.component);
      params = { ...params, ...route.params };
      route = route.firstChild ?? undefined;
    }
    return { url: router.url, screens, params };
  }

  it.each<[string, string, Type<unknown>[]]>([
    ['the empty path', '/', [RiderdashboardPage, RiderhomePage]],
    ['the shell alone', '/riderdashboard', [RiderdashboardPage, RiderhomePage]],
  ])('opens the home tab for %s', async (_case, url, screens) => {
    expect(await go(url)).toEqual({ url: PATHS.home, screens, params: {} });
  });

  it.each<[string, Type<unknown>[]]>([
    [PATHS.login, [LoginPage]],
    [PATHS.home, [RiderdashboardPage, RiderhomePage]],
    [PATHS.tracking, [TrackingacceptPage]],
    ['/riderdashboard/deliveries', [RiderdashboardPage, DeliveriesPage]],
    ['/riderdashboard/notification', [RiderdashboardPage, NotificationPage]],
    ['/riderdashboard/more', [RiderdashboardPage, MorePage]],
    ['/riderhome', [RiderhomePage]],
    ['/deliveries', [DeliveriesPage]],
    ['/notification', [NotificationPage]],
    ['/more', [MorePage]],
  ])('%s shows its screens', async (url, screens) => {
    expect(await go(url)).toEqual({ url, screens, params: {} });
  });

  it.each(['60000', '25000'])('the incoming request screen carries the lifetime %s', async (lifetime) => {
    expect(await go(incomingRequestPath(lifetime))).toEqual({
      url: `/incomingrequest/${lifetime}`,
      screens: [IncomingrequestPage],
      params: { banexpiry: lifetime },
    });
  });

  it.each(['/incomingrequest', '/riderdashboard/trackingaccept', '/nowhere'])('rejects %s and stays where it was', async (url) => {
    await go(PATHS.tracking);
    await expect(router.navigateByUrl(url)).rejects.toThrow(/Cannot match any routes/);
    expect(router.url).toBe(PATHS.tracking);
  });
});
