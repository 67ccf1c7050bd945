// Failures the engine raises besides ApiFailure. Their messages are the system's texts, so a
// screen that shows a failure's message shows the right words.
import { MESSAGES } from "./messages";

/** The service could not be reached: refused, unreachable, cut off or past the time-out. */
export class ConnectionFailure extends Error {
  constructor(override readonly cause: unknown) {
    super(MESSAGES.unableToConnect);
    this.name = "ConnectionFailure";
  }
}

/** A write to the device's own database failed (a full disk, a revoked storage grant). */
export class DeviceStorageFailure extends Error {
  constructor(override readonly cause: unknown) {
    super(MESSAGES.saveFailed);
    this.name = "DeviceStorageFailure";
  }
}

/** Runs a database write, naming its failure as the device's. */
export async function onDevice(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (failure) {
    throw new DeviceStorageFailure(failure);
  }
}
