import { inject, Injector } from '@angular/core';
import { CanActivateFn, CanDeactivateFn, PRIMARY_OUTLET, Router } from '@angular/router';
import { PATHS } from '../configurations/paths';
import { DeliveryService } from './delivery.service';
import { intakeFile } from './intake-file';

/** Whether `url` is the login screen (a rider who must sign in again, or has signed out). */
function leadsToLogin(router: Router, url: string): boolean {
  const segments = router.parseUrl(url).root.children[PRIMARY_OUTLET]?.segments.map((segment) => segment.path) ?? [];
  return `/${segments.join('/')}` === PATHS.login;
}

function intake(injector: Injector) {
  return intakeFile().then(({ RequestIntakeService }) => injector.get(RequestIntakeService));
}

/** The tracking screen opens only for the delivery in progress; without one, the home tab. */
export const deliveryScreenGuard: CanActivateFn = () => {
  const deliveries = inject(DeliveryService);
  const router = inject(Router);
  return deliveries.restored().then(() => (deliveries.current() === undefined ? router.parseUrl(PATHS.home) : true));
};

/**
 * A delivery in progress keeps its tracking screen: the back button does not take the rider off it
 * (which would end its location reports); only its end, or a sign-in screen, does.
 */
export const keepDeliveryInView: CanDeactivateFn<unknown> = (_screen, _route, _state, next) =>
  inject(DeliveryService).current() === undefined || leadsToLogin(inject(Router), next.url);

/**
 * The incoming request screen opens only for the request the intake offers. A reload of its address
 * is led to the request that was on screen, named by the time it has left, while it lives: a
 * redirect, since a refused first navigation would send the browser back a page in its history.
 */
export const offerScreenGuard: CanActivateFn = () => {
  const router = inject(Router);
  return intake(inject(Injector)).then(async (requests) => {
    if (requests.onScreen() !== undefined) return true;
    const launched = await requests.launchOffer();
    return launched === undefined ? false : router.parseUrl(launched);
  });
};

/** An unanswered request keeps its screen: the rider answers with its buttons, or lets it expire. */
export const keepOfferInView: CanDeactivateFn<unknown> = (_screen, _route, _state, next) => {
  const router = inject(Router);
  return intake(inject(Injector)).then((requests) => requests.onScreen() === undefined || leadsToLogin(router, next.url));
};
