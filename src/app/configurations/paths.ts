/**
 * Every screen the app navigates to, as a path of the route table (app-routing.module.ts). The
 * router reads a navigation target from the root, so these are the only spellings used.
 */
export const PATHS = {
  login: '/login',
  /** The home tab of the dashboard shell. */
  home: '/riderdashboard/riderhome',
  tracking: '/trackingaccept',
} as const;

/** How long an order request may wait for the rider, in ms as text: the route parameter `banexpiry`. */
export const REQUEST_LIFETIMES = {
  /** A request that came as a push notification. */
  push: '60000',
  /** A request that the home tab's check found. */
  check: '25000',
} as const;

/** The incoming request screen for a request that lives `lifetime` ms. */
export function incomingRequestPath(lifetime: string): string {
  return `/incomingrequest/${lifetime}`;
}
