import { fetchedOnce } from '../platform/fetched-once';

/** The request intake's code, fetched with the first order screen (or a launch into one) rather than with the first script. */
export const intakeFile = fetchedOnce(() => import('./requestintake.service'));
