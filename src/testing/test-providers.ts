import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, Routes } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { delay, Observable, of, throwError } from 'rxjs';
import { FETCH } from '../app/api/core.service';
import en from '../assets/lang/en.json';
import sp from '../assets/lang/sp.json';
import { FakePorts, fakePorts } from './fake-ports';
import { ScriptedBackend } from './scripted-backend';

const CATALOGUES: Record<string, TranslationObject> = { en, sp };

/**
 * Serves the app's real catalogues; `failing` makes every load fail (a catalogue that cannot load),
 * `delayMs` makes each load take that long (timers, so fake timers control it). `loads` lists the
 * languages asked for.
 */
export class CatalogueLoader implements TranslateLoader {
  failing = false;
  delayMs = 0;
  readonly loads: string[] = [];
  getTranslation(lang: string): Observable<TranslationObject> {
    this.loads.push(lang);
    const catalogue = CATALOGUES[lang];
    if (this.failing || !catalogue) return throwError(() => new Error(`no catalogue ${lang}`));
    return this.delayMs > 0 ? of(catalogue).pipe(delay(this.delayMs)) : of(catalogue);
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
  const { ports, providers } = fakePorts();
  const backend = new ScriptedBackend();
  const catalogues = new CatalogueLoader();
  return {
    ports,
    backend,
    catalogues,
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md' }),
      // Looked up on each request, so that a test can spy on the backend's fetch.
      { provide: FETCH, useValue: (input: RequestInfo | URL, init?: RequestInit) => backend.fetch(input, init) },
      provideRouter(routes),
      // As in the app: a screen is reused only for the same route with the same parameters.
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideTranslateService({ lang: 'en', fallbackLang: 'en', loader: { provide: TranslateLoader, useValue: catalogues } }),
      ...providers,
    ],
  };
}
