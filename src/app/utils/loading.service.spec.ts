import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { testProviders } from '../../testing/test-providers';
import { LoadingService } from './loading.service';

/** Busy overlays in the page that are (being) shown. */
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

  it('shows an opaque circular spinner with the given text that a tap cannot dismiss', async () => {
    await loading.showLoading('Updating Your status ,please wait');
    const [overlay] = overlays();
    expect(overlay.message).toBe('Updating Your status ,please wait');
    expect(overlay.spinner).toBe('circular');
    expect(overlay.translucent).toBe(false);
    expect(overlay.backdropDismiss).toBe(false);
    expect(overlay.cssClass).toBe('custom-class custom-loading');
    expect(loading.isLoading).toBe(true);
  });

  it.each([[''], [undefined]])('shows the default text when given %j', async (text) => {
    await loading.showLoadingwithService(text);
    expect(overlays().map((element) => element.message)).toEqual(['Loading. Please Wait']);
  });

  it('removes an overlay whose close was requested while it was being built', async () => {
    const showing = loading.showLoading('Busy');
    await loading.closePopup();
    expect(loading.isLoading).toBe(false);
    await showing;
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
  });

  it('removes an overlay closed while it was being presented at once, without its leave animation', async () => {
    let presented: () => void = () => undefined;
    const controller = TestBed.inject(LoadingController);
    const create = controller.create.bind(controller);
    let built: HTMLIonLoadingElement | undefined;
    vi.spyOn(controller, 'create').mockImplementation(async (options) => {
      built = await create(options);
      built.present = () => new Promise<void>((done) => (presented = done));
      return built;
    });
    const showing = loading.showLoading('Busy');
    await vi.waitFor(() => expect(built).toBeDefined());
    const leave = vi.spyOn(built!, 'dismiss');
    await loading.closePopup();
    expect(leave).not.toHaveBeenCalled();
    presented();
    await showing;
    expect(leave).toHaveBeenCalledTimes(1);
    expect(built!.animated).toBe(false);
  });

  it('goes on without an overlay that cannot be built, and the next show tries again', async () => {
    const create = vi.spyOn(TestBed.inject(LoadingController), 'create').mockRejectedValueOnce(new Error('no overlay layer'));
    await expect(loading.showLoading('Busy')).resolves.toBeUndefined();
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
    await loading.showLoading('again');
    expect(overlays().map((element) => element.message)).toEqual(['again']);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('keeps one overlay for overlapping shows, and one close removes it', async () => {
    await Promise.all([loading.showLoading('first'), loading.showLoading('second')]);
    expect(document.querySelectorAll('ion-loading')).toHaveLength(1);
    expect(overlays()[0].message).toBe('second');
    await loading.showLoading('third');
    expect(overlays().map((element) => element.message)).toEqual(['third']);
    await loading.closePopup();
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
  });

  it('shows again after a close, and a close with nothing on screen is harmless', async () => {
    await loading.closePopup();
    await loading.showLoading('again');
    await loading.closePopup();
    await loading.closePopup();
    const showing = loading.showLoading('last');
    await showing;
    expect(overlays().map((element) => element.message)).toEqual(['last']);
  });
});
