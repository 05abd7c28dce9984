import { Location } from '@angular/common';
import { Component, inject, Injector, OnInit } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { whenIdle } from './next-screens';
import { NetworkPort } from './platform/network.port';
import { firstScreenOf, firstScreenPath } from './session/first-screen';
import { SessionService } from './session/session.service';
import { isRecord } from './utils/answer';
import { logDiagnostic } from './utils/diagnostics';
import { TextService } from './utils/text.service';

function ignore(): void {
  // A catalogue that cannot be loaded leaves the texts in English.
}

/**
 * The root of the app: launch (language, store, the rider check), then what runs for the whole run
 * (the token read, the day log, push: `LaunchService`), fetched once the first screen is shown.
 * While the device reports no network, a banner above every screen says so (requests go out as
 * always).
 */
@Component({
  selector: 'app-root',
  standalone: false,
  template: `
    <ion-app [class.no-connection]="!connected()">
      <div class="connection" role="status" data-testid="connection-banner">
        @if (!connected()) {
          <!-- Drawn inline: the icon library would add its loader to the first screen's script. -->
          <svg class="connection-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
            <path
              d="M93.72 183.25C49.49 198.05 16 233.1 16 288c0 66 54 112 120 112h184.37M467.82 377.74C485.24 363.3 496 341.61 496 312c0-59.82-53-85.76-96-88-8.89-89.54-71-144-144-144-26.16 0-48.79 6.93-67.6 18.14M448 448 64 64"
              fill="none"
              stroke="currentColor"
              stroke-linecap="round"
              stroke-linejoin="round"
              stroke-width="32"
            />
          </svg>
          <span>{{ 'errormsgs.noconnection' | translate }}</span>
        }
      </div>
      <ion-router-outlet id="main-content"></ion-router-outlet>
    </ion-app>
  `,
  // The banner takes the top of the screen (and the status bar's inset) and the screens move down
  // beneath it, so that nothing of theirs is covered.
  styles: `
    ion-app {
      --zentaro-banner-height: calc(var(--ion-safe-area-top, 0px) + 32px);
    }
    .connection {
      position: absolute;
      inset: 0 0 auto;
      z-index: 10;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      height: 0;
      overflow: hidden;
      background: #2b2b2b;
      color: #ffffff;
      font-size: 0.875rem;
      font-weight: 600;
    }
    .no-connection .connection {
      height: var(--zentaro-banner-height);
      padding: var(--ion-safe-area-top, 0px) 16px 0;
    }
    .no-connection ion-router-outlet {
      top: var(--zentaro-banner-height);
      --ion-safe-area-top: 0px;
    }
    .connection-icon {
      flex: none;
      width: 18px;
      height: 18px;
    }
  `,
})
export class AppComponent implements OnInit {
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  private readonly texts = inject(TextService);
  private readonly injector = inject(Injector);
  /** Whether the app was started at the empty path, where the route table leads the rider itself (`firstScreen`). */
  private readonly startedAtRoot = !this.router.parseUrl(inject(Location).path()).root.hasChildren();
  /** The end of the router's first navigation, heard from before that navigation starts. */
  private readonly firstNavigationEnded = this.navigationEnds();

  /** Whether the device reports a network; connected until it says otherwise. */
  protected readonly connected = toSignal(inject(NetworkPort).connected, { initialValue: true });

  constructor() {
    void this.texts.use('en').catch(ignore);
  }

  ngOnInit(): void {
    void this.launch();
  }

  /** Opens the store, leads the rider to the first screen, then starts the rest of the launch (`LaunchService`). */
  async launch(): Promise<void> {
    try {
      await this.session.open();
    } catch (error) {
      // The reads below then fail too, which sends the rider to the login screen.
      console.error('store could not be opened', error);
    }
    // The rest of the launch is fetched once the first screen is shown and interactive, so that its
    // code does not hold that screen up.
    await this.routeRider().catch((error: unknown) => console.error('first screen not reached', error));
    await whenIdle();
    await import('./launch.service').then(
      ({ LaunchService }) => this.injector.get(LaunchService).start(),
      (error: unknown) => console.error('launch could not be loaded', error),
    );
  }

  /**
   * Anyone but a rider (a valid user id, and `driverP` 1 in the first user record) to login; a rider
   * to the tracking screen of the delivery in progress, to the request on screen at the last close
   * while it lives, else to the home tab. A launch on the empty
   * path is already on its way there (the route table asks the same question): it is waited for, not
   * repeated, since a second navigation would redo the first one's work before the first screen
   * shows. A launch on any other address is moved.
   */
  async routeRider(): Promise<void> {
    const screen = await firstScreenOf(this.injector);
    if (!this.session.isRider()) {
      const users = this.session.users();
      if (this.session.userId() !== undefined && users !== undefined && users.length > 0) {
        const first: unknown = users[0];
        logDiagnostic('else driverP : ' + String(isRecord(first) ? first['driverP'] : undefined));
      }
    }
    if (this.startedAtRoot) {
      await this.firstNavigationEnded;
      return;
    }
    await this.router.navigateByUrl(await firstScreenPath(screen, this.injector));
  }

  /** Resolves when the next navigation ends: reached, cancelled, failed or skipped. */
  private navigationEnds(): Promise<unknown> {
    return firstValueFrom(
      this.router.events.pipe(
        filter(
          (event) =>
            event instanceof NavigationEnd ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError ||
            event instanceof NavigationSkipped,
        ),
      ),
    );
  }
}
