import en from '../../assets/lang/en.json';
import { environment } from '../../environments/environment';
import { ENDPOINTS, MESSAGE } from './app-config';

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
});
