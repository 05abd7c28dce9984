import { Injectable } from '@angular/core';
import type { LinkOpener } from '../link-opener.port';

/** Links in a new tab; tel: links by the page's own address, which hands them to the dialler. */
@Injectable({ providedIn: 'root' })
export default class WebLinkOpener implements LinkOpener {
  async open(url: string): Promise<void> {
    if (url.startsWith('tel:')) {
      window.location.href = url;
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }

  async handOff(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
