import { COUNTRY_DIAL_CODE } from './dial-codes';

describe('the dial codes', () => {
  it('has a prefix the sign-in can send for each upper-case country code: a plus sign, digits and blanks', () => {
    for (const [code, prefix] of Object.entries(COUNTRY_DIAL_CODE)) {
      expect(code).toMatch(/^[A-Z]{2}$/);
      expect(prefix).toMatch(/^\+ ?\d[\d ]*$/);
    }
    expect(Object.keys(COUNTRY_DIAL_CODE)).toHaveLength(239);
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
