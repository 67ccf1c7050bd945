// Pure halves of the request path: body decoding and the failure message rules.
import { ApiFailure, jsonText } from "./api_failure";
import { isObject } from "./json";

export const REQUEST_TIMEOUT_MS = 20_000;
export const UNREADABLE_RESPONSE = "The server returned an unreadable response.";

/** Decodes body bytes by the answer's content type: UTF-8 for plain JSON, the named charset, else Latin-1. */
export function decodeBodyText(contentType: string | undefined, body: Uint8Array): string {
  const type = (contentType ?? "").trim();
  const [mediaType, ...params] = type.split(";").map((p) => p.trim());
  const charsetParam = params.find((p) => p.toLowerCase().startsWith("charset="));
  if (charsetParam) {
    const charset = charsetParam.slice("charset=".length).replace(/^"|"$/g, "");
    try {
      return new TextDecoder(charset).decode(body);
    } catch {
      // An unknown charset cannot be read faithfully.
      throw new RangeError(`unsupported charset ${charset}`);
    }
  }
  if (mediaType.toLowerCase() === "application/json") return new TextDecoder("utf-8").decode(body);
  return new TextDecoder("latin1").decode(body);
}

/** The decoded JSON answer, or an ApiFailure with the answer's status when it cannot be read. */
export function decodeJsonAnswer(status: number, contentType: string | undefined, body: Uint8Array): unknown {
  try {
    const text = decodeBodyText(contentType, body);
    return JSON.parse(text);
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
