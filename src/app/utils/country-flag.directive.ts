import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

/** Offset from an upper-case Latin letter to its regional indicator symbol ("A" → U+1F1E6). */
const REGIONAL_INDICATOR_OFFSET = 127462 - 65;

/** The flag of a two-letter country code, as its pair of regional indicator symbols. */
export function toFlag(code: string): string {
  return Array.from(code.toUpperCase(), (character) => String.fromCodePoint(REGIONAL_INDICATOR_OFFSET + character.charCodeAt(0))).join('');
}

/**
 * Marks an element as a country-flag list (style class "country-flags"). Registered with the app
 * shell only, so screens loaded on demand do not apply it.
 */
@Directive({
  // The attribute's name is fixed (all lower case) by the login screen's country list.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[appcountryflags]',
  standalone: false,
  host: { class: 'country-flags' },
})
export class CountryFlagDirective implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  element?: HTMLElement;

  ngAfterViewInit(): void {
    this.element = this.host.nativeElement;
  }

  toFlag(code: string): string {
    return toFlag(code);
  }
}
