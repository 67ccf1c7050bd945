// File downloads (exports) streamed from the service. A large export may take minutes, so there
// is no limit on the whole; only a download that receives nothing for the request time-out (20
// seconds) gives up. Progress is reported as bytes arrive, and the caller may cancel.
import { HttpTimeoutError, isRedirect, type HttpStreamResponse } from "../platform/http";
import { ApiFailure } from "./api_failure";
import type { WorkController } from "./controller";
import { DownloadCancelled, type DownloadOptions } from "./download";
import { ConnectionFailure } from "./engine_failures";
import { MESSAGES } from "./messages";

function sizeOf(headers: Record<string, string>): number | null {
  // A compressed answer's length counts the compressed bytes, not those handed to us.
  if (headers["content-encoding"] && headers["content-encoding"] !== "identity") return null;
  const length = Number(headers["content-length"]);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

function join(chunks: Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

export async function download(
  c: WorkController,
  path: string,
  options: DownloadOptions = {},
): Promise<Uint8Array> {
  const { signal, onProgress } = options;
  if (signal?.aborted) throw new DownloadCancelled();
  const idleMs = c.link.timeoutMs;
  const url = c.uri(path);
  let response: HttpStreamResponse;
  try {
    response = await c.link.stream(path, signal);
  } catch (failure) {
    if (signal?.aborted) throw new DownloadCancelled();
    throw new ConnectionFailure(failure);
  }
  if (response.status !== 200 || isRedirect(response.status)) {
    response.cancel();
    throw new ApiFailure(response.status, MESSAGES.exportFailed);
  }
  const total = sizeOf(response.headers);
  const chunks: Uint8Array[] = [];
  let received = 0;
  let idle = false;
  const quiet = () =>
    c.clock.after(idleMs, () => {
      idle = true;
      response.cancel();
    });
  let timer = quiet();
  try {
    onProgress?.({ received, total });
    for await (const chunk of response.chunks) {
      timer.cancel();
      chunks.push(chunk);
      received += chunk.length;
      onProgress?.({ received, total });
      timer = quiet();
    }
  } catch (failure) {
    if (idle) throw new ConnectionFailure(new HttpTimeoutError(url.toString(), idleMs));
    if (signal?.aborted) throw new DownloadCancelled();
    throw new ConnectionFailure(failure);
  } finally {
    timer.cancel();
  }
  // A body cut off by the idle limit may also just end instead of failing.
  if (idle) throw new ConnectionFailure(new HttpTimeoutError(url.toString(), idleMs));
  if (signal?.aborted) throw new DownloadCancelled();
  return join(chunks, received);
}
