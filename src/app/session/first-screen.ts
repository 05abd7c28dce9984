import { FirstScreen } from '../configurations/first-screens';
import { PATHS } from '../configurations/paths';
import { DeliveryService } from './delivery.service';
import { SessionService } from './session.service';

/** Each first screen's address. */
export const FIRST_SCREEN_PATHS: Readonly<Record<FirstScreen, string>> = {
  login: PATHS.login,
  home: PATHS.home,
  tracking: PATHS.tracking,
};

/**
 * The screen a launch opens on, from what the store holds: the login screen for anyone but a rider,
 * the tracking screen of the rider's delivery in progress (carried on at its step), else the home tab.
 */
export async function firstScreenOf(session: SessionService, deliveries: DeliveryService): Promise<FirstScreen> {
  await session.loaded();
  if (!session.isRider()) return 'login';
  await deliveries.restored();
  return deliveries.current() === undefined ? 'home' : 'tracking';
}
