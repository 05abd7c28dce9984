/** Opens https links in a browser and tel: links in the phone's dialler. */
export abstract class LinkOpener {
  abstract open(url: string): Promise<void>;
}
