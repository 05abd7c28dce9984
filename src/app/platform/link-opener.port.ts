/** Opens https links in a browser and tel: links in the phone's dialler. */
export abstract class LinkOpener {
  abstract open(url: string): Promise<void>;
  /**
   * Hands `url` to the app of the phone that handles it (a geo: link or a maps address to the maps
   * or navigation app); in a browser, a new tab.
   */
  abstract handOff(url: string): Promise<void>;
}
