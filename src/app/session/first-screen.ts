import { Injector } from '@angular/core';
import { FirstScreen } from '../configurations/first-screens';
import { PATHS } from '../configurations/paths';
import { isRecord } from '../utils/answer';
import { DeliveryService } from './delivery.service';
import { intakeFile } from './intake-file';
import { SessionService } from './session.service';
import { StorageService } from './storage.service';

/**
 * Whether the store holds a request on screen at the last close whose lifetime has not ended; the
 * intake checks the rest (`offerTimesOf`, the record). Read here without the intake's code, which
 * would bring the offer store into the first script (1.6 kB).
 */
async function offerAlive(storage: StorageService): Promise<boolean> {
  const times: unknown = await storage.get('offerTimes').catch(() => undefined);
  const shown = isRecord(times) ? times['shown'] : undefined;
  return isRecord(shown) && typeof shown['endsAt'] === 'number' && shown['endsAt'] > Date.now();
}

/**
 * The screen a launch opens on, from what the store holds: the login screen for anyone but a rider,
 * the tracking screen of the rider's delivery in progress (carried on at its step), the request that
 * was on screen at the last close while it lives, else the home tab.
 */
export async function firstScreenOf(injector: Injector): Promise<FirstScreen> {
  const session = injector.get(SessionService);
  const deliveries = injector.get(DeliveryService);
  await session.loaded();
  if (!session.isRider()) return 'login';
  await deliveries.restored();
  if (deliveries.current() !== undefined) return 'tracking';
  return (await offerAlive(injector.get(StorageService))) ? 'offer' : 'home';
}

/**
 * The address of a first screen. The request's is the intake's, which offers it again with the time
 * it has left (fetched only here: its code is not in the first script); the home tab when the
 * request is not to be shown after all, or its code could not be fetched.
 */
export async function firstScreenPath(screen: FirstScreen, injector: Injector): Promise<string> {
  if (screen === 'login') return PATHS.login;
  if (screen === 'tracking') return PATHS.tracking;
  if (screen === 'home') return PATHS.home;
  const offered = await intakeFile()
    .then(({ RequestIntakeService }) => injector.get(RequestIntakeService).launchOffer())
    .catch(() => undefined);
  return offered ?? PATHS.home;
}
