import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { defer, Observable } from 'rxjs';

/** Where the text catalogues are served, one JSON file per language. */
export const CATALOGUE_FOLDER = './assets/lang/';

/**
 * Loads a language's text catalogue with fetch. The first screen needs its texts before anything is
 * sent to the backend, so the catalogues do not bring the HTTP client into the start-up script.
 */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return defer(async () => {
      const answer = await fetch(`${CATALOGUE_FOLDER}${encodeURIComponent(lang)}.json`);
      if (!answer.ok) throw new Error(`catalogue "${lang}": HTTP ${answer.status}`);
      return (await answer.json()) as TranslationObject;
    });
  }
}
