import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { PATHS } from '../configurations/paths';
import { SessionService } from './session.service';

/**
 * A rider screen opens only for the signed-in rider, as the session has read them from the store:
 * after an end of the session (in this run or an earlier one) a back press, a notice that navigates
 * late or a request pushed to the device lands on the login screen instead.
 */
export const riderScreenGuard: CanActivateFn = () => {
  const session = inject(SessionService);
  const router = inject(Router);
  return session.loaded().then(() => (session.isRider() ? true : router.parseUrl(PATHS.login)));
};
