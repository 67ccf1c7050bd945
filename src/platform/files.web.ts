// FileOps on the Origin Private File System. Appending in place needs a synchronous access handle,
// which browsers offer only inside a dedicated worker, so every operation is a message to one.

import type { FileOps } from "./files";

/**
 * The id pairs a request with its reply. The page numbers each call, the worker echoes the number,
 * and the other fields are what that one operation needs.
 */
export type OpfsRequest =
  | { id: number; op: "exists" | "create" | "read" | "delete"; name: string }
  | { id: number; op: "append"; name: string; text: string }
  | { id: number; op: "truncate"; name: string; length: number }
  | { id: number; op: "rename"; name: string; to: string };

/**
 * An error crosses as plain name and message, and the page side builds a new Error from the two.
 */
export type OpfsReply =
  | { id: number; ok: true; value?: boolean | Uint8Array }
  | { id: number; ok: false; errorName: string; message: string };

type Pending = { resolve: (value: boolean | Uint8Array | undefined) => void; reject: (error: Error) => void };

export function createOpfsFileOps(): FileOps {
  const worker = new Worker(new URL("./opfs_worker.ts", import.meta.url), { type: "module" });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  // Once set this is never cleared, so a single worker failure ends this object for good: each
  // later call rejects with the same error.
  let broken: Error | null = null;

  // Sets `broken` as well as rejecting the waiting calls, because a call posted to a failed worker
  // might never get a reply and would hang.
  const failAll = (error: Error) => {
    broken = error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<OpfsReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    // After failAll has emptied the map, a late reply finds no entry and is dropped.
    if (waiting === undefined) return;
    pending.delete(reply.id);
    if (reply.ok) {
      waiting.resolve(reply.value);
    } else {
      // Only name and message survive the trip: a RangeError thrown in the worker arrives as a
      // plain Error named "RangeError", so callers must test `name`, not `instanceof`.
      const error = new Error(reply.message);
      error.name = reply.errorName;
      waiting.reject(error);
    }
  };
  worker.onerror = (event) => failAll(new Error(`The file worker failed: ${event.message}`));
  worker.onmessageerror = () => failAll(new Error("The file worker sent a message that could not be read"));

  // Distributive, so that each operation keeps its own members.
  type Body = OpfsRequest extends infer R ? (R extends OpfsRequest ? Omit<R, "id"> : never) : never;
  const call = (request: Body) =>
    new Promise<boolean | Uint8Array | undefined>((resolve, reject) => {
      if (broken !== null) return reject(broken);
      const id = nextId++;
      // Registered before posting, so a reply always finds its entry.
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as OpfsRequest);
    });

  return {
    // The casts rely on the worker answering "exists" with a boolean and "read" with bytes; the
    // other operations answer undefined, which `void` discards.
    exists: async (name) => (await call({ op: "exists", name })) as boolean,
    create: async (name) => void (await call({ op: "create", name })),
    append: async (name, text) => void (await call({ op: "append", name, text })),
    truncate: async (name, length) => void (await call({ op: "truncate", name, length })),
    read: async (name) => (await call({ op: "read", name })) as Uint8Array,
    delete: async (name) => void (await call({ op: "delete", name })),
    rename: async (from, to) => void (await call({ op: "rename", name: from, to })),
  };
}
