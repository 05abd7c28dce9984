import { inject, Pipe, PipeTransform } from '@angular/core';
import { TextParams, TextService } from './text.service';

/**
 * `'section.key' | translate` and `'section.key' | translate: { name: value }`: the text in the active
 * language. Not pure, so that a screen follows a language change and the first catalogue's arrival.
 */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly texts = inject(TextService);

  transform(key: string, params?: TextParams): string {
    return this.texts.instant(key, params);
  }
}
