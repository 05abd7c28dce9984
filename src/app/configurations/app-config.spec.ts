import { AppConfig, COUNTRY_DIAL_CODE, ENDPOINTS, MESSAGE } from './app-config';

describe('AppConfig', () => {
  it('has the busy texts and the nine endpoint paths', () => {
    expect(MESSAGE).toEqual({ default: 'Loading. Please Wait', signin: 'Authenticating. Please Wait' });
    expect(ENDPOINTS).toEqual({
      login: 'usersignin',
      userprofile: 'userprofile',
      dbversion: 'appversion',
      sendingincomingreqres: 'delivery/assignrequest',
      storelocation: 'delivery/tracking',
      riderprofile: 'delivery/rider',
      orderdetails: 'retail/order',
      deliverytrackstatus: 'delivery/trackstatus',
      exception: 'uiexception',
    });
    expect(AppConfig.COUNTRY_DIAL_CODE).toBe(COUNTRY_DIAL_CODE);
  });

  it('lists 239 countries by upper-case code, from US to VI', () => {
    const codes = Object.keys(COUNTRY_DIAL_CODE);
    expect(codes).toHaveLength(239);
    expect(codes.every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
    expect(codes.slice(0, 3)).toEqual(['US', 'IL', 'AF']);
    expect(codes.slice(-3)).toEqual(['VN', 'VG', 'VI']);
    expect(codes.indexOf('KZ')).toBe(96);
    expect(codes.indexOf('RU')).toBe(220);
  });

  it.each([
    ['KY', '+ 345'],
    ['KZ', '+7 7'],
    ['AS', '+1 684'],
    ['AG', '+1268'],
    ['MS', '+1664'],
    ['IN', '+91'],
    ['CA', '+1'],
    ['NA', '+264'],
    ['CY', '+537'],
    ['GB', '+44'],
    ['JE', '+44'],
    ['VI', '+1 340'],
  ])('%s dials %j', (code, prefix) => {
    expect(COUNTRY_DIAL_CODE[code]).toBe(prefix);
  });

  it('has no prefix for a code it lacks', () => {
    expect(COUNTRY_DIAL_CODE['AX']).toBeUndefined();
  });
});
