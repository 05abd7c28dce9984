/** Busy overlay texts used when no catalogue text is given. */
export const MESSAGE = {
  default: 'Loading. Please Wait',
  signin: 'Authenticating. Please Wait',
} as const;

/** Endpoint paths, appended to the backend base URL. */
export const ENDPOINTS = {
  login: 'usersignin',
  userprofile: 'userprofile',
  dbversion: 'appversion',
  sendingincomingreqres: 'delivery/assignrequest',
  storelocation: 'delivery/tracking',
  riderprofile: 'delivery/rider',
  orderdetails: 'retail/order',
  deliverytrackstatus: 'delivery/trackstatus',
  exception: 'uiexception',
} as const;

/** Dialling prefix of each country, by upper-case two-letter code, as display text. */
export const COUNTRY_DIAL_CODE: Readonly<Record<string, string>> = {
  // TODO(foundation): all 239 entries
  IN: '+91',
  US: '+1',
  AS: '+1 684',
  KY: '+ 345',
};

export const AppConfig = { MESSAGE, ENDPOINTS, COUNTRY_DIAL_CODE } as const;
