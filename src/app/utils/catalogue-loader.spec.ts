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
    await expect(new CatalogueLoader().load('sp')).resolves.toEqual({ home: { title: 'Inicio' } });
    expect(fetched.mock.calls.map(([url]) => url)).toEqual(['./assets/lang/sp.json']);
  });

  it.each([
    ['a missing catalogue', 404, {}, 'HTTP 404'],
    ['a server failure', 500, {}, 'HTTP 500'],
    ['a catalogue that holds no texts', 200, null, 'holds no texts'],
  ])('fails on %s, so that the texts fall back to English', async (_case, status, body, message) => {
    serve(status, body);
    await expect(new CatalogueLoader().load('xx')).rejects.toThrow(message);
  });

  it('keeps a language name inside the catalogue folder', async () => {
    const fetched = serve(200, {});
    await new CatalogueLoader().load('../en');
    expect(fetched.mock.calls.map(([url]) => url)).toEqual(['./assets/lang/..%2Fen.json']);
  });
});
