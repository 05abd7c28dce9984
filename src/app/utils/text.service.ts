import { inject, Injectable, signal } from '@angular/core';
import { Catalogue, CatalogueLoader } from './catalogue-loader';

/** The catalogue every other one falls back to. */
export const ENGLISH = 'en';

/** Values put into a text where it names them: "Booked at {{time}}". */
export type TextParams = Readonly<Record<string, unknown>>;

function ignore(): void {
  // A failed load is judged where a text is asked for.
}

/** The text at a dotted key ("section.key"), if the catalogue holds one there. */
function find(catalogue: Catalogue | undefined, key: string): string | undefined {
  let node: unknown = catalogue;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** `text` with each `{{name}}` that `params` names replaced by its value; other names stay as written. */
export function interpolate(text: string, params: TextParams | undefined): string {
  if (!params) return text;
  return text.replace(/{{\s*([\w.-]+)\s*}}/g, (whole, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : whole));
}

/**
 * The app's texts, by dotted key ("section.key"), in the active language. A key the active catalogue
 * lacks takes the English text; a key no catalogue holds comes back as itself (so does every key before
 * the first catalogue has loaded). The active language changes once its catalogue has loaded; a
 * language whose catalogue cannot load leaves the previous one active. Screens read texts through the
 * `translate` pipe, which follows the active language; code asks `lookup`, which waits for the loads.
 */
@Injectable({ providedIn: 'root' })
export class TextService {
  private readonly loader = inject(CatalogueLoader);
  /** Catalogues loaded so far, by language. */
  private readonly catalogues = signal<ReadonlyMap<string, Catalogue>>(new Map());
  private readonly active = signal(ENGLISH);
  /** The language asked for last; a lookup that finds no catalogue tries it again. */
  private requested = ENGLISH;
  private readonly loading = new Map<string, Promise<void>>();
  /** Language changes not yet settled, which a lookup waits for. */
  private readonly changes = new Set<Promise<void>>();
  /** Texts found so far in each catalogue, by key: a screen's texts are asked for again at each of its checks (a countdown's every second). */
  private readonly found = new WeakMap<Catalogue, Map<string, string | undefined>>();

  constructor() {
    // English is the start and the fallback of every language: it is loaded from the first use on.
    this.load(ENGLISH).catch(ignore);
  }

  /** The active language. */
  current(): string {
    return this.active();
  }

  /** Makes `lang` active once its catalogue (and English, the fallback) has loaded; rejects when its own cannot load. */
  use(lang: string): Promise<void> {
    this.requested = lang;
    this.load(ENGLISH).catch(ignore);
    const change = this.load(lang).then(() => {
      if (this.requested === lang) this.active.set(lang);
    });
    this.changes.add(change);
    void change.catch(ignore).finally(() => this.changes.delete(change));
    return change;
  }

  /** The text at `key` in the active language, with `params` put in; reading it follows language changes. */
  instant(key: string, params?: TextParams): string {
    const catalogues = this.catalogues();
    const text = this.textIn(catalogues.get(this.active()), key) ?? this.textIn(catalogues.get(ENGLISH), key);
    return text === undefined ? key : interpolate(text, params);
  }

  /**
   * The text at `key`, with `params` put in, once the pending loads have settled; rejects only when no
   * catalogue loads, even on a fresh attempt.
   */
  async lookup(key: string, params?: TextParams): Promise<string> {
    await Promise.allSettled([...this.changes, ...this.loading.values()]);
    if (!this.anyCatalogue()) {
      await Promise.allSettled([this.use(this.requested), this.load(ENGLISH)]);
      if (!this.anyCatalogue()) throw new Error(`no catalogue could be loaded for "${this.requested}" or "${ENGLISH}"`);
    }
    return this.instant(key, params);
  }

  /** The text at `key` in `catalogue`, looked up once. */
  private textIn(catalogue: Catalogue | undefined, key: string): string | undefined {
    if (catalogue === undefined) return undefined;
    let texts = this.found.get(catalogue);
    if (texts === undefined) this.found.set(catalogue, (texts = new Map()));
    if (!texts.has(key)) texts.set(key, find(catalogue, key));
    return texts.get(key);
  }

  private anyCatalogue(): boolean {
    const catalogues = this.catalogues();
    return catalogues.has(this.requested) || catalogues.has(ENGLISH);
  }

  /** Loads a catalogue once; a failed load is tried again the next time it is asked for. */
  private load(lang: string): Promise<void> {
    if (this.catalogues().has(lang)) return Promise.resolve();
    let pending = this.loading.get(lang);
    if (!pending) {
      pending = this.loader
        .load(lang)
        .then((catalogue) => this.catalogues.update((loaded) => new Map(loaded).set(lang, catalogue)))
        .finally(() => this.loading.delete(lang));
      this.loading.set(lang, pending);
    }
    return pending;
  }
}
