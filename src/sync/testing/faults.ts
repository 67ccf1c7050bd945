// What a test can script into the next answers of a path, the same for the service double and for
// the proxy in front of the real service, so one test reads alike over either.

export type Fault =
  | { kind: "status"; status: number; body?: string; contentType?: string }
  | { kind: "drop-before" } // connection dropped before the command is applied
  | { kind: "drop-after" } // applied, then the connection is dropped: the client never hears
  | { kind: "delay"; ms: number }
  | { kind: "hang" }
  /**
   * Answers only once `release` settles; `arrived` is told when the request is in. With
   * `afterApplying` the request is carried out first and only its answer is held back.
   */
  | { kind: "hold"; release: Promise<void>; arrived?: () => void; afterApplying?: boolean };

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** What the service answered, where the proxy passed the request on (the double says nothing). */
  answered?: { status: number; headers: Record<string, string | string[] | undefined>; body?: unknown };
}

/** The faults scripted per path, taken one per request in the order they were given. */
export class FaultScript {
  readonly faults = new Map<string, Fault[]>();

  fail(path: string, ...faults: Fault[]): void {
    this.faults.set(path, [...(this.faults.get(path) ?? []), ...faults]);
  }

  next(path: string): Fault | undefined {
    return this.faults.get(path)?.shift();
  }
}

/** Commands that were verdicts on their own (not scripted) and settle whether a key is known. */
export const VERDICT_STATUSES = [403, 409, 422];
