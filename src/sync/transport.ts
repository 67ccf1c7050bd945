// Pure halves of the request path: body decoding and the failure message rules.
import { ApiFailure, jsonText } from "./api_failure";
import { isObject } from "./json";

export const REQUEST_TIMEOUT_MS = 20_000;
export const UNREADABLE_RESPONSE = "The server returned an unreadable response.";

// ISO-8859-1 under each of its registered names.
const LATIN1_LABELS = new Set([
  "latin1",
  "l1",
  "iso-8859-1",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "ibm819",
  "cp819",
  "csisolatin1",
]);

// TextDecoder reads every Latin-1 label as windows-1252, which differs in 0x80-0x9F.
function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let at = 0; at < bytes.length; at += 8192)
    text += String.fromCharCode(...bytes.subarray(at, at + 8192));
  return text;
}

/**
 * Decodes body bytes by the answer's content type: UTF-8 for plain JSON, the named charset, else
 * Latin-1, one byte per character. An unknown charset throws a RangeError.
 */
export function decodeBodyText(
  contentType: string | undefined,
  body: Uint8Array,
  options: { fatal?: boolean } = {},
): string {
  const type = (contentType ?? "").trim();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1];
  const mediaType = type.split(";")[0].trim().toLowerCase();
  const label = (charset ?? (mediaType === "application/json" ? "utf-8" : "latin1")).toLowerCase();
  if (LATIN1_LABELS.has(label)) return latin1(body);
  return new TextDecoder(label, { fatal: options.fatal ?? false }).decode(body);
}

/** The decoded JSON answer, or an ApiFailure with the answer's status when it cannot be read. */
export function decodeJsonAnswer(status: number, contentType: string | undefined, body: Uint8Array): unknown {
  return decodeJsonAnswerText(status, contentType, body).decoded;
}

/** The decoded JSON answer with the text it was read from. */
export function decodeJsonAnswerText(
  status: number,
  contentType: string | undefined,
  body: Uint8Array,
): { decoded: unknown; text: string } {
  try {
    const text = decodeBodyText(contentType, body);
    return { decoded: JSON.parse(text), text };
  } catch {
    throw new ApiFailure(status, UNREADABLE_RESPONSE);
  }
}

/** The session token an answer hands out in "meta"."session_token", if any. */
export function sessionTokenOf(decoded: unknown): string | null {
  if (!isObject(decoded) || !isObject(decoded.meta)) return null;
  const token = decoded.meta.session_token;
  if (token === null || token === undefined) return null;
  return typeof token === "string" ? token : jsonText(token);
}

export function failureFor(status: number, decoded: unknown): ApiFailure {
  if (!isObject(decoded)) return new ApiFailure(status, "Request failed.");
  let chosen: unknown = "Authentication or validation failed.";
  if (decoded.detail !== undefined && decoded.detail !== null) chosen = decoded.detail;
  else if (decoded.errors !== undefined && decoded.errors !== null) chosen = decoded.errors;
  return new ApiFailure(status, jsonText(chosen));
}

export function methodText(method: string): "GET" | "POST" | "PUT" | "DELETE" {
  return method === "POST" || method === "PUT" || method === "DELETE" ? method : "GET";
}
