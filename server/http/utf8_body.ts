// Request bodies are read as strict UTF-8. The lenient reading turns every broken byte into U+FFFD,
// so a file or text in another encoding would be stored changed without anyone being told.
import type { MiddlewareHandler } from "hono";
import { badRequest } from "./errors";

export const notUtf8Detail =
  "The request holds bytes that are not UTF-8 text. Save the file or text as UTF-8 and send it again.";

const decoder = new TextDecoder("utf-8", { fatal: true });

/** The bytes as text; a 400 with a detail when they are not UTF-8. */
export function utf8Text(bytes: ArrayBuffer): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw badRequest(notUtf8Detail);
  }
}

/**
 * Makes every text or JSON reading of the request's body strict. The body is still read only when
 * a route asks for it, so the bounds a route puts on its body keep applying.
 */
export function strictUtf8Bodies(): MiddlewareHandler {
  return async (c, next) => {
    const req = c.req;
    if (req.method !== "GET" && req.method !== "HEAD") {
      const text = async () => utf8Text(await req.arrayBuffer());
      req.text = text;
      req.json = async <T>() => JSON.parse(await text()) as T;
    }
    await next();
  };
}
