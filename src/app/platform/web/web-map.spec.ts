import { TestBed } from '@angular/core/testing';
import { WEB_MAP_SETTINGS } from '../settings';
import WebMap, { LEAFLET_STYLESHEET } from './web-map';

describe('WebMap', () => {
  function port(enabled: boolean): WebMap {
    TestBed.configureTestingModule({
      providers: [WebMap, { provide: WEB_MAP_SETTINGS, useValue: { enabled, tilesUrl: 'http://127.0.0.1:3030/tiles/{z}/{x}/{y}.png' } }],
    });
    return TestBed.inject(WebMap);
  }

  let element: HTMLElement;
  /** The test document fetches no stylesheet: each linked one is answered as loaded. */
  const styles = new MutationObserver((records) => {
    for (const record of records)
      for (const node of Array.from(record.addedNodes)) if (node instanceof HTMLLinkElement) node.dispatchEvent(new Event('load'));
  });
  /** The app's own styles, already in the page when the first map comes. */
  const appStyles = document.createElement('style');
  beforeAll(() => {
    styles.observe(document.head, { childList: true });
    document.head.append(appStyles);
  });
  afterAll(() => {
    styles.disconnect();
    appStyles.remove();
  });
  beforeEach(() => {
    element = document.createElement('div');
    element.style.width = '400px';
    element.style.height = '300px';
    document.body.append(element);
  });
  afterEach(() => element.remove());

  it('is unavailable, and draws nothing, when the web map is turned off', async () => {
    const maps = port(false);
    expect(maps.available).toBe(false);
    await expect(maps.create('map_canvas1', element, { target: { lat: 12.97, lng: 77.59 }, zoom: 18, tilt: 30 })).rejects.toThrow();
    expect(element.children).toHaveLength(0);
  });

  it('draws tiles from the configured address and markers with the app images, moved in place', async () => {
    const maps = port(true);
    expect(maps.available).toBe(true);
    const view = await maps.create('map_canvas1', element, { target: { lat: 12.97, lng: 77.59 }, zoom: 18, tilt: 30 });
    const marker = await view.addMarker({
      title: 'My Location',
      icon: './assets/images/rider.png',
      animation: 'DROP',
      position: { lat: 12.97, lng: 77.59 },
    });
    const icon = element.querySelector<HTMLImageElement>('img.leaflet-marker-icon');
    expect(icon?.getAttribute('src')).toBe('./assets/images/rider.png');
    expect(icon?.alt).toBe('My Location');
    expect(element.querySelector('img.leaflet-tile')?.getAttribute('src')).toMatch(
      /^http:\/\/127\.0\.0\.1:3030\/tiles\/18\/\d+\/\d+\.png$/,
    );
    const before = icon?.style.cssText;
    await expect(view.moveMarker(marker, { lat: 12.98, lng: 77.6 })).resolves.toEqual(marker);
    expect(element.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(1);
    expect(icon?.style.cssText).not.toBe(before);
    await view.destroy();
    expect(element.querySelector('.leaflet-pane')).toBeNull();
    // Leaflet's stylesheet came with the first map, once, and stays for the next.
    await (await maps.create('map_canvas2', element, { target: { lat: 12.97, lng: 77.59 }, zoom: 18, tilt: 30 })).destroy();
    expect(document.head.querySelectorAll(`link[rel="stylesheet"][href="${LEAFLET_STYLESHEET}"]`)).toHaveLength(1);
    // It comes before the app's styles, whose rules for the map's controls must win.
    expect(document.head.querySelector('link[rel="stylesheet"], style')?.getAttribute('href')).toBe(LEAFLET_STYLESHEET);
  });

  // (Where the camera lands is proven in the browser tests: this DOM has no layout.)
  it('draws lines out of the accessibility tree and redraws them in place in a new style', async () => {
    const maps = port(true);
    const view = await maps.create('map_canvas', element, { target: { lat: 12.97, lng: 77.59 }, zoom: 10, tilt: 20 });
    const places = [
      { lat: 12.95, lng: 77.6 },
      { lat: 12.9716, lng: 77.5946 },
      { lat: 12.9352, lng: 77.6245 },
    ];
    await expect(view.fitBounds(places, 72)).resolves.toBeUndefined();
    const line = await view.addLine({ path: places.slice(0, 2), color: '#0b6e85', width: 6, opacity: 0.9 });
    const path = element.querySelector('.leaflet-overlay-pane path');
    expect(path?.getAttribute('stroke-width')).toBe('6');
    expect(element.querySelector('.leaflet-overlay-pane')?.getAttribute('aria-hidden')).toBe('true');
    await expect(view.updateLine(line, { path: places.slice(1), color: '#5f6368', width: 3, opacity: 0.7 })).resolves.toEqual(line);
    expect(element.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(1);
    expect(path?.getAttribute('stroke')).toBe('#5f6368');
    expect(path?.getAttribute('stroke-width')).toBe('3');
    await expect(view.updateLine({ id: 'elsewhere' }, { path: places, color: '#5f6368', width: 3, opacity: 0.7 })).rejects.toThrow();
    await view.destroy();
  });
});
