import { settings } from './settings';

/** The deployment record of this build (see scripts/settings.ts for the settings behind it). */
export const environment = {
  production: settings.production,
  isLocal: false,
  API_URL: settings.apiUrl,
  fixedOtp: settings.fixedOtp,
  pushSenderId: settings.pushSenderId,
  androidUrl: settings.androidUrl,
  devPushUrl: settings.devPushUrl,
  webMap: settings.webMap,
  mapTilesUrl: settings.mapTilesUrl,
  requestTimeoutMs: settings.requestTimeoutMs,
  iosMapsKey: settings.iosMapsKey,
  appVersion: settings.appVersion,
} as const;
