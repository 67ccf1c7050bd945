// What a test can script into the next answers of a path, the same for the service double and for
// the proxy in front of the real service, so one test reads alike over either.
import type { IncomingMessage, ServerResponse } from "node:http";

export type Fault =
  | { kind: "status"; status: number; body?: string; contentType?: string }
  | { kind: "drop-before" } // connection dropped before the command is applied
  | { kind: "drop-after" } // applied, then the connection is dropped: the client never hears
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

/** The network faults the property tests draw from. */
export const NETWORK_FAULTS: Fault[] = [
  { kind: "drop-before" },
  { kind: "drop-after" },
  { kind: "status", status: 500 },
  { kind: "status", status: 409, body: JSON.stringify({ detail: "Changed elsewhere." }) },
  { kind: "hang" },
];

/**
 * Plays the part of `fault` that comes before the request reaches the service. A scripted verdict
 * never meets the resend of an accepted command (`knownKey`): that is answered from memory first.
 * Returns the fault still to play once the service has answered, or null when the request was
 * answered, cut or left hanging here.
 */
export async function playBeforeService(
  fault: Fault | undefined,
  knownKey: boolean,
  req: IncomingMessage,
  res: ServerResponse,
  onHang: (() => void) | undefined,
): Promise<Fault | undefined | null> {
  if (knownKey && fault?.kind === "status" && VERDICT_STATUSES.includes(fault.status)) fault = undefined;
  if (fault?.kind === "drop-before") return (void req.socket.destroy(), null);
  if (fault?.kind === "hang") return (void onHang?.(), null);
  if (fault?.kind === "hold" && !fault.afterApplying) {
    fault.arrived?.();
    await fault.release;
  }
  if (fault?.kind === "status") {
    res.writeHead(fault.status, { "content-type": fault.contentType ?? "application/json" });
    res.end(fault.body ?? JSON.stringify({ detail: `Scripted ${fault.status}` }));
    return null;
  }
  return fault;
}
