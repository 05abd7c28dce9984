import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, Routes } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { FETCH } from '../app/api/core.service';
import { provideIonic } from '../app/ionic/ionic';
import { Catalogue, CatalogueLoader as AppCatalogueLoader } from '../app/utils/catalogue-loader';
import en from '../assets/lang/en.json';
import sp from '../assets/lang/sp.json';
import { FakePorts, fakePorts, provideFakePlatform } from './fake-ports';
import { ScriptedBackend } from './scripted-backend';

const CATALOGUES: Record<string, Catalogue> = { en, sp };

/**
 * Serves the app's real catalogues; `failing` makes every load fail (a catalogue that cannot load),
 * `delayMs` makes each load take that long (timers, so fake timers control it). `loads` lists the
 * languages asked for.
 */
export class CatalogueLoader implements AppCatalogueLoader {
  failing = false;
  delayMs = 0;
  readonly loads: string[] = [];
  load(lang: string): Promise<Catalogue> {
    this.loads.push(lang);
    const catalogue = CATALOGUES[lang];
    const failing = this.failing || !catalogue;
    const settle = (): Promise<Catalogue> =>
      failing ? Promise.reject(new Error(`no catalogue ${lang}`)) : Promise.resolve(structuredClone(catalogue));
    if (this.delayMs <= 0) return settle();
    return new Promise<void>((resolve) => setTimeout(resolve, this.delayMs)).then(settle);
  }
}

export interface TestBed {
  providers: (Provider | EnvironmentProviders)[];
  ports: FakePorts;
  backend: ScriptedBackend;
  catalogues: CatalogueLoader;
}

/** Providers for a unit test: fakes of every port, a scripted backend, the real catalogues. */
export function testProviders(routes: Routes = []): TestBed {
  const ports = fakePorts();
  const backend = new ScriptedBackend();
  const catalogues = new CatalogueLoader();
  return {
    ports,
    backend,
    catalogues,
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'md' }),
      // Looked up on each request, so that a test can spy on the backend's fetch.
      { provide: FETCH, useValue: (input: RequestInfo | URL, init?: RequestInit) => backend.fetch(input, init) },
      provideRouter(routes),
      // As in the app: a screen is reused only for the same route with the same parameters.
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: AppCatalogueLoader, useValue: catalogues },
      provideFakePlatform(ports),
    ],
  };
}
