import { firstValueFrom } from 'rxjs';
import { CatalogueLoader } from './catalogue-loader';

describe('CatalogueLoader', () => {
  afterEach(() => vi.unstubAllGlobals());

  function serve(status: number, body: unknown) {
    const fetched = vi.fn(async (_url: string) => new Response(JSON.stringify(body), { status }));
    vi.stubGlobal('fetch', fetched);
    return fetched;
  }

  it("reads the catalogue of a language from the app's own folder", async () => {
    const fetched = serve(200, { home: { title: 'Inicio' } });
    await expect(firstValueFrom(new CatalogueLoader().getTranslation('sp'))).resolves.toEqual({ home: { title: 'Inicio' } });
    expect(fetched.mock.calls.map(([url]) => url)).toEqual(['./assets/lang/sp.json']);
  });

  it.each([
    ['a missing catalogue', 404],
    ['a server failure', 500],
  ])('fails on %s, so that the texts fall back to English', async (_case, status) => {
    serve(status, {});
    await expect(firstValueFrom(new CatalogueLoader().getTranslation('xx'))).rejects.toThrow(`HTTP ${status}`);
  });

  it('keeps a language name inside the catalogue folder', async () => {
    const fetched = serve(200, {});
    await firstValueFrom(new CatalogueLoader().getTranslation('../en'));
    expect(fetched.mock.calls.map(([url]) => url)).toEqual(['./assets/lang/..%2Fen.json']);
  });
});
