import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** The catalogue every other one falls back to. */
export const ENGLISH = 'en';

/**
 * Catalogue lookups by dotted key ("section.key"). A key the active catalogue lacks takes the English
 * text; a key no catalogue holds comes back as itself. `lookup` rejects only when no catalogue loads.
 *
 * "No catalogue loads" is told apart from "key missing" by the translation store itself: once the
 * pending loads have settled, neither the active language nor English has a catalogue in it, and a
 * fresh attempt to load both fails again.
 */
@Injectable({ providedIn: 'root' })
export class TextService {
  private readonly translate = inject(TranslateService);
  private active = ENGLISH;

  /** Makes `lang` the active catalogue; rejects when its catalogue cannot be loaded. */
  use(lang: string): Promise<void> {
    this.active = lang;
    return firstValueFrom(this.translate.use(lang)).then(() => undefined);
  }

  async lookup(key: string): Promise<string> {
    // Waits for the catalogues still loading (the active one and English); their failures are judged below.
    await firstValueFrom(this.translate.get(key)).catch(() => undefined);
    if (!this.anyCatalogue()) {
      await Promise.allSettled([firstValueFrom(this.translate.use(this.active)), firstValueFrom(this.translate.setFallbackLang(ENGLISH))]);
      if (!this.anyCatalogue()) throw new Error(`no catalogue could be loaded for "${this.active}" or "${ENGLISH}"`);
    }
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  private anyCatalogue(): boolean {
    return this.hasCatalogue(this.active) || this.hasCatalogue(ENGLISH);
  }

  private hasCatalogue(lang: string): boolean {
    const catalogue: unknown = this.translate.getTranslations(lang);
    return typeof catalogue === 'object' && catalogue !== null && Object.keys(catalogue).length > 0;
  }
}
