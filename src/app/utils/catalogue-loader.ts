import { Injectable } from '@angular/core';

/** Where the text catalogues are served, one JSON file per language. */
export const CATALOGUE_FOLDER = './assets/lang/';

/** A language's texts: sections of texts by key ("section.key"). */
export type Catalogue = Record<string, unknown>;

/**
 * Loads a language's text catalogue with fetch. The first screen needs its texts before anything is
 * sent to the backend, so the catalogues do not wait for the backend client's code.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueLoader {
  async load(lang: string): Promise<Catalogue> {
    const answer = await fetch(`${CATALOGUE_FOLDER}${encodeURIComponent(lang)}.json`);
    if (!answer.ok) throw new Error(`catalogue "${lang}": HTTP ${answer.status}`);
    const catalogue: unknown = await answer.json();
    if (typeof catalogue !== 'object' || catalogue === null) throw new Error(`catalogue "${lang}" holds no texts`);
    return catalogue as Catalogue;
  }
}
