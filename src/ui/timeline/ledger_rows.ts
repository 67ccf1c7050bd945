// What a ledger row says: the change's name, when and at which revision, and its payload.
import type { HistoryEvent } from "../../sync/history";

export const ledgerSubtitle = (event: HistoryEvent): string =>
  `${event.at} \u00b7 revision ${event.revision}`;

/** The payload as JSON text, two spaces per level. */
export const payloadText = (event: HistoryEvent): string => JSON.stringify(event.payload, null, 2);
