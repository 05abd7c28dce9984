import en from '../../assets/lang/en.json';
import { environment } from '../../environments/environment';
import { COUNTRY_DIAL_CODE, ENDPOINTS, MESSAGE } from './app-config';

describe('AppConfig', () => {
  it('shows, without a catalogue, the busy texts the English catalogue has', () => {
    expect(MESSAGE).toEqual({ default: en['loading-messages'].default, signin: en['loading-messages'].signin });
  });

  it('names nine endpoint paths, each an address under the base URL of its own', () => {
    const addresses = Object.values(ENDPOINTS).map((path) => new URL(environment.API_URL + path).href);
    expect(new Set(addresses).size).toBe(9);
    for (const address of addresses) {
      expect(address.startsWith(environment.API_URL)).toBe(true);
      expect(address.slice(environment.API_URL.length)).toMatch(/^[a-z]+(\/[a-z]+)?$/);
    }
  });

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
