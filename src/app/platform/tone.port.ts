/** Short sounds played by id (the order request ring tone). */
export abstract class TonePort {
  /** Loads `path` under `id`; an id that is already loaded counts as loaded. */
  abstract load(id: string, path: string): Promise<void>;
  abstract play(id: string): Promise<void>;
  abstract stop(id: string): Promise<void>;
  abstract unload(id: string): Promise<void>;
}
