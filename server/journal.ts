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

/** What the simulator received and refused, for the dev endpoints. */
export class Journal {
  requests: RequestEntry[] = [];
  violations: Violation[] = [];

  record(entry: RequestEntry): RequestEntry {
    this.requests.push(entry);
    if (this.requests.length > JOURNAL_LIMIT) this.requests.shift();
    return entry;
  }

  violation(violation: Violation): void {
    this.violations.push(violation);
    if (this.violations.length > JOURNAL_LIMIT) this.violations.shift();
  }

  clear(): void {
    this.requests = [];
    this.violations = [];
  }
}
