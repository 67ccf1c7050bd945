// The dedicated worker behind createOpfsFileOps. Operations run one at a time: a synchronous
// access handle locks its file, and each operation opens and closes its own.

import type { OpfsReply, OpfsRequest } from "./files.web";

// Worker-only parts of the File System API, which the DOM typings leave out.
interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
/**
 * `move` is optional because not every browser has it; "rename" copies the bytes where it is
 * absent.
 */
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?: (newName: string) => Promise<void>;
};

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
};

let folder: Promise<FileSystemDirectoryHandle> | null = null;
const root = () => (folder ??= navigator.storage.getDirectory());

function checkName(name: string): void {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new TypeError(`Not a bare file name: ${JSON.stringify(name)}`);
  }
}

/**
 * TypeMismatchError means the name belongs to a folder, which counts here as no such file.
 */
const isNotFound = (error: unknown) =>
  error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");

async function fileHandle(name: string, create: boolean): Promise<WorkerFileHandle> {
  checkName(name);
  return (await (await root()).getFileHandle(name, { create })) as WorkerFileHandle;
}

/**
 * Opens the file, runs `work` and closes again even when it throws, since a handle left open would
 * keep the file locked against the next operation. `work` must be synchronous: a promise it
 * returned would go on after the handle was closed.
 */
async function withAccess<T>(
  name: string,
  create: boolean,
  work: (access: SyncAccessHandle) => T,
): Promise<T> {
  const access = await (await fileHandle(name, create)).createSyncAccessHandle();
  try {
    return work(access);
  } finally {
    access.close();
  }
}

/**
 * One `write` may take fewer bytes than offered, so the loop goes on from where it stopped. With
 * 10 bytes for offset 100 and a first write of 6, the second offers the last 4 at offset 106.
 */
function writeAll(access: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  for (let done = 0; done < bytes.length;) {
    const written = access.write(bytes.subarray(done), { at: at + done });
    // Without progress the loop would never end, so a write of nothing counts as a full disk.
    if (written <= 0) throw new DOMException("The file could not be written", "QuotaExceededError");
    done += written;
  }
}

/**
 * Sizes the buffer once and fills it over as many reads as it takes. An empty file gives an empty
 * array without reading.
 */
function readAll(access: SyncAccessHandle): Uint8Array {
  const bytes = new Uint8Array(access.getSize());
  for (let done = 0; done < bytes.length;) {
    const read = access.read(bytes.subarray(done), { at: done });
    if (read <= 0) throw new DOMException("The file ended early", "NotReadableError");
    done += read;
  }
  return bytes;
}

async function removeEntry(name: string): Promise<void> {
  checkName(name);
  try {
    await (await root()).removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

const encoder = new TextEncoder();

/**
 * Carries out one request and returns the reply's value: a boolean for "exists", the bytes for
 * "read", undefined for the rest. Failures are thrown, and the message handler turns them into
 * replies.
 */
async function perform(request: OpfsRequest): Promise<boolean | Uint8Array | undefined> {
  switch (request.op) {
    case "exists":
      try {
        await fileHandle(request.name, false);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    case "create":
      return withAccess(request.name, true, (access) => {
        // Opening with create keeps the content of an existing file, so it is emptied here.
        access.truncate(0);
        access.flush();
        return undefined;
      });
    case "append": {
      const bytes = encoder.encode(request.text);
      return withAccess(request.name, true, (access) => {
        // Serves as both the write position and the point to return to. If a 50-byte append to a
        // 120-byte file fails after 30 bytes, the file is cut from 150 back to 120.
        const end = access.getSize();
        try {
          writeAll(access, bytes, end);
          access.flush();
        } catch (error) {
          // Cut a partial write off again, so that the file never ends in half a line.
          try {
            access.truncate(end);
            access.flush();
          } catch {
            // The caller learns of the first failure; the journal reader drops a torn tail anyway.
          }
          throw error;
        }
        return undefined;
      });
    }
    case "truncate":
      return withAccess(request.name, false, (access) => {
        // Checked first because truncating past the end would lengthen the file with zero bytes.
        if (request.length > access.getSize()) {
          throw new RangeError(`Cannot cut ${request.name} to ${request.length} bytes: it is shorter`);
        }
        access.truncate(request.length);
        access.flush();
        return undefined;
      });
    case "read":
      return withAccess(request.name, false, readAll);
    case "delete":
      await removeEntry(request.name);
      return undefined;
    case "rename": {
      // Fetched before the target is touched, so a missing source fails while the target still
      // exists.
      const source = await fileHandle(request.name, false);
      // Without this, renaming a file to its own name would delete it in the next step.
      if (request.to === request.name) return undefined;
      await removeEntry(request.to);
      if (typeof source.move === "function") {
        await source.move(request.to);
      } else {
        const bytes = await withAccess(request.name, false, readAll);
        // The copy is written and flushed before the source is removed, so a failed copy leaves
        // the source in place.
        await withAccess(request.to, true, (access) => {
          access.truncate(0);
          writeAll(access, bytes, 0);
          access.flush();
        });
        await removeEntry(request.name);
      }
      return undefined;
    }
  }
}

/**
 * The tail of the chain of operations; each message appends itself here and starts when the one
 * before has finished.
 */
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  // Errors are caught inside the step, as a rejected `queue` would make the later `then` callbacks
  // be skipped.
  queue = queue.then(async () => {
    try {
      const value = await perform(request);
      // Transfers the buffer instead of copying it. That detaches it in the worker, which is fine
      // because readAll allocates a new one per call.
      if (value instanceof Uint8Array) scope.postMessage({ id: request.id, ok: true, value }, [value.buffer]);
      else scope.postMessage({ id: request.id, ok: true, value });
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: request.id, ok: false, errorName: failure.name, message: failure.message });
    }
  });
};
