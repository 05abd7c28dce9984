import { ChangeDetectionStrategy, Component, inject, OnDestroy } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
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

/** What the outlet's stack controller tells of itself. */
interface StackCtrl {
  hasRunningTask(): boolean;
}

describe('screen stack on the app outlet', () => {
  let router: Router;
  let fixture: ComponentFixture<ProbeRootComponent>;

  beforeEach(async () => {
    vi.useFakeTimers();
    alive.length = 0;
    created = 0;
    TestBed.configureTestingModule({ providers: testProviders(routes).providers });
    router = TestBed.inject(Router);
    fixture = TestBed.createComponent(ProbeRootComponent);
    fixture.autoDetectChanges();
    await go('/');
  });

  afterEach(() => vi.useRealTimers());

  /** True while an outlet's screen change (its transition, then the closing of the screens left) runs. */
  function changing(): boolean {
    return fixture.debugElement
      .queryAll(By.directive(IonRouterOutlet))
      .some((outlet) => (outlet.injector.get(IonRouterOutlet) as unknown as { stackCtrl: StackCtrl }).stackCtrl.hasRunningTask());
  }

  /**
   * Navigates and waits until the outlets have finished changing screens: the transitions load
   * Ionic's animation code and wait for its components, which a busy machine takes its time over.
   */
  async function go(url: string): Promise<unknown> {
    let settled = false;
    const navigation = router
      .navigateByUrl(url)
      .catch((error: unknown) => error)
      .finally(() => (settled = true));
    const idle = (): Promise<void> =>
      vi.waitFor(
        () => {
          if (!settled || changing()) throw new Error(`still navigating to ${url}`);
        },
        { timeout: 10_000, interval: 20 },
      );
    await idle();
    // A screen change a tab outlet starts once its tab shell has been drawn comes after the navigation.
    await vi.advanceTimersByTimeAsync(1000);
    await idle();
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
