import { TestBed } from '@angular/core/testing';
import { StorageService } from '../../session/storage.service';
import { KeyValueStore } from '../key-value-store.port';
import { SecretStore } from '../secret-store.port';
import WebKeyValueStore from './web-key-value-store';
import WebSecretStore from './web-secret-store';

describe('the browser store', () => {
  let storage: StorageService;

  beforeEach(async () => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useClass: WebKeyValueStore },
        { provide: SecretStore, useClass: WebSecretStore },
      ],
    });
    storage = TestBed.inject(StorageService);
    await storage.open();
  });

  it('keeps each key in localStorage as "zentaro.<key>" holding JSON text', async () => {
    await storage.set('userInfo', [{ userId: 'R-100000001', driverP: 1 }]);
    await storage.set('userId', 'R-100000001');
    expect(localStorage.getItem('zentaro.userInfo')).toBe('[{"userId":"R-100000001","driverP":1}]');
    expect(localStorage.getItem('zentaro.userId')).toBe('"R-100000001"');
  });

  it('reads what a browser test put into localStorage', async () => {
    localStorage.setItem('zentaro.deviceToken', JSON.stringify('web-token'));
    await expect(storage.get('deviceToken')).resolves.toBe('web-token');
  });

  it('keeps userTokens out of localStorage', async () => {
    await storage.set('userTokens', { token: 'secret' });
    expect(Object.keys(localStorage)).toEqual([]);
    await expect(storage.get('userTokens')).resolves.toEqual({ token: 'secret' });
  });
});
