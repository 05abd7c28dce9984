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

export const AppConfig = { MESSAGE, ENDPOINTS } as const;
