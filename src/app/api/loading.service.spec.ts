import { TestBed } from '@angular/core/testing';
import { testProviders } from '../../testing/test-providers';
import { LoadingService } from './loading.service';

function overlays(): HTMLIonLoadingElement[] {
  return Array.from(document.querySelectorAll('ion-loading')).filter((element) => !element.classList.contains('overlay-hidden'));
}

describe('LoadingService', () => {
  let loading: LoadingService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: testProviders().providers });
    loading = TestBed.inject(LoadingService);
  });

  afterEach(() => document.querySelectorAll('ion-loading').forEach((element) => element.remove()));

  it('shows the default text when given none', async () => {
    await loading.showLoading('');
    expect(overlays().map((element) => element.message)).toEqual(['Loading. Please Wait']);
  });

  it('removes an overlay whose close was requested while it was being built', async () => {
    const showing = loading.showLoading('Busy');
    await loading.closePopup();
    await showing;
    expect(loading.isLoading).toBe(false);
    expect(document.querySelectorAll('ion-loading').length === 0 || overlays().every((o) => !o.isConnected)).toBe(true);
  });
});
