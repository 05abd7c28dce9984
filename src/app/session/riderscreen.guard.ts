import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { PATHS } from '../configurations/paths';
import { SessionService } from './session.service';

/**
 * No rider screen opens between the end of a session and the next sign-in: a back press, a notice
 * that navigates late or a request pushed to the device lands on the login screen instead. (At
 * launch nothing has ended yet: the root component's rider check decides the first screen.)
 */
export const riderScreenGuard: CanActivateFn = () => (inject(SessionService).signedOut() ? inject(Router).parseUrl(PATHS.login) : true);
