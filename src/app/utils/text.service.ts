import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/**
 * Catalogue lookups by dotted key ("section.key"). A key the active catalogue lacks takes the English
 * text; a key no catalogue holds comes back as itself. `lookup` rejects only when no catalogue loads.
 */
@Injectable({ providedIn: 'root' })
export class TextService {
  private readonly translate = inject(TranslateService);

  lookup(key: string): Promise<string> {
    return firstValueFrom(this.translate.get(key)) as Promise<string>;
  }

  use(lang: string): Promise<void> {
    return firstValueFrom(this.translate.use(lang)).then(() => undefined);
  }
}
