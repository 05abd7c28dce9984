import type { FaultAction } from './faults';

/** One API request as received, with the HTTP status it was answered with. */
export interface RequestEntry {
  at: string;
  path: string;
  op: string | null;
  body: unknown;
  /** Null while unanswered: still running, hanging, or dropped. */
  status: number | null;
  /** The fault switch that answered it, if one did. */
  fault?: FaultAction;
}

/** A request refused because it broke the protocol. */
export interface Violation {
  at: string;
  path: string;
  op: string | null;
  fault: string;
  body: unknown;
}

/** Entries kept per list; the oldest go first beyond this. */
export const JOURNAL_LIMIT = 5000;

/** Body bytes kept per list (as received); the oldest entries go first beyond this. */
export const JOURNAL_BYTES_LIMIT = 8 * 1024 * 1024;

/** The entries of one list, oldest first, held to both limits; the newest entry is always kept. */
class Bounded<T> {
  readonly items: T[] = [];
  private readonly sizes: number[] = [];
  private bytes = 0;

  add(item: T, bytes: number): void {
    this.items.push(item);
    this.sizes.push(bytes);
    this.bytes += bytes;
    while (this.items.length > 1 && (this.items.length > JOURNAL_LIMIT || this.bytes > JOURNAL_BYTES_LIMIT)) {
      this.items.shift();
      this.bytes -= this.sizes.shift() ?? 0;
    }
  }
}

/** What the simulator received and refused, for the dev endpoints. */
export class Journal {
  private received = new Bounded<RequestEntry>();
  private refused = new Bounded<Violation>();

  get requests(): readonly RequestEntry[] {
    return this.received.items;
  }

  get violations(): readonly Violation[] {
    return this.refused.items;
  }

  /** Keeps `entry`; `bytes` is the size of its body as received. */
  record(entry: RequestEntry, bytes = 0): RequestEntry {
    this.received.add(entry, bytes);
    return entry;
  }

  violation(violation: Violation, bytes = 0): void {
    this.refused.add(violation, bytes);
  }

  clear(): void {
    this.received = new Bounded();
    this.refused = new Bounded();
  }
}

/** The size in bytes of a body as received (a text body; anything else counts as nothing). */
export function bodyBytes(raw: unknown): number {
  return typeof raw === 'string' ? Buffer.byteLength(raw) : 0;
}
