import { ChangeDetectionStrategy, Component, inject, OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, Routes } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TabsComponent } from './ionic/ionic-tabs';
import { IonApp } from '@ionic/angular/ion-app';
import { testProviders } from '../testing/test-providers';

/** Every screen instance alive, in creation order, as "path#n". */
const alive: string[] = [];
let created = 0;

@Component({
  selector: 'app-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p>{{ name }}</p>`,
})
class ProbePage implements OnDestroy {
  readonly name = `${inject(ActivatedRoute).snapshot.routeConfig?.path ?? '?'}#${++created}`;
  constructor() {
    alive.push(this.name);
  }
  ngOnDestroy(): void {
    alive.splice(alive.indexOf(this.name), 1);
  }
}

@Component({
  selector: 'app-probe-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabsComponent],
  template: `<ion-tabs></ion-tabs>`,
})
class ProbeTabsPage {}

@Component({
  selector: 'app-probe-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet id="main-content"></ion-router-outlet></ion-app>`,
})
class ProbeRootComponent {}

const routes: Routes = [
  { path: '', redirectTo: 'riderdashboard', pathMatch: 'full' },
  { path: 'login', component: ProbePage },
  {
    path: 'riderdashboard',
    component: ProbeTabsPage,
    children: [
      { path: 'riderhome', component: ProbePage },
      { path: 'deliveries', component: ProbePage },
      { path: '', redirectTo: '/riderdashboard/riderhome', pathMatch: 'full' },
    ],
  },
  { path: 'incomingrequest/:banexpiry', component: ProbePage },
  { path: 'trackingaccept', component: ProbePage },
];

describe('screen stack on the app outlet', () => {
  let router: Router;

  beforeEach(async () => {
    vi.useFakeTimers();
    alive.length = 0;
    created = 0;
    TestBed.configureTestingModule({ providers: testProviders(routes).providers });
    router = TestBed.inject(Router);
    TestBed.createComponent(ProbeRootComponent).autoDetectChanges();
    await go('/');
  });

  afterEach(() => vi.useRealTimers());

  /** Navigates and lets the outlet finish its transition. */
  async function go(url: string): Promise<unknown> {
    const navigation = router.navigateByUrl(url).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    return navigation;
  }

  it.each([
    [
      'a new screen is pushed over the ones below',
      ['/incomingrequest/60000', '/trackingaccept'],
      ['riderhome#1', 'incomingrequest/:banexpiry#2', 'trackingaccept#3'],
    ],
    [
      'an open screen is returned to and those above close',
      ['/incomingrequest/60000', '/trackingaccept', '/riderdashboard/riderhome'],
      ['riderhome#1'],
    ],
    ['an open screen lower down keeps its instance', ['/login', '/incomingrequest/60000', '/login'], ['riderhome#1', 'login#2']],
    [
      'the current path does nothing',
      ['/incomingrequest/60000', '/incomingrequest/60000'],
      ['riderhome#1', 'incomingrequest/:banexpiry#2'],
    ],
    [
      'another lifetime is another screen',
      ['/incomingrequest/60000', '/incomingrequest/25000'],
      ['riderhome#1', 'incomingrequest/:banexpiry#2', 'incomingrequest/:banexpiry#3'],
    ],
    ['the home tab lives on under another tab', ['/riderdashboard/deliveries'], ['riderhome#1', 'deliveries#2']],
    [
      'the home tab is the same instance after a tab switch',
      ['/riderdashboard/deliveries', '/riderdashboard/riderhome'],
      ['riderhome#1', 'deliveries#2'],
    ],
    ['the home screen outlives the login screen opened over it', ['/login', '/riderdashboard/riderhome'], ['riderhome#1']],
  ])('%s', async (_case, steps, expected) => {
    for (const step of steps) await go(step);
    expect(alive).toEqual(expected);
    expect(router.url).toBe(steps[steps.length - 1]);
  });

  it('leaves the current screen in place when a path matches no route', async () => {
    await go('/trackingaccept');
    expect(await go('/incomingrequest')).toBeInstanceOf(Error);
    expect(router.url).toBe('/trackingaccept');
    expect(alive).toEqual(['riderhome#1', 'trackingaccept#2']);
  });

  it('shows only the top screen; the ones beneath stay in the page, hidden', async () => {
    await go('/incomingrequest/60000');
    const pages = Array.from(document.querySelectorAll('#main-content > .ion-page'));
    expect(pages.map((page) => page.classList.contains('ion-page-hidden'))).toEqual([true, false]);
  });
});
