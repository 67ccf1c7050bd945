import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { findLoneSurrogate, maxJsonDepth, nestsDeeperThan } from "./json_guard";

/** A failure with a status and a message meant for the user; turned into {"detail": ...} by the app. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const invalid = (message: string) => new HttpError(422, message);

export function detail(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json({ detail: message }, status);
}

const maxBodyBytes = 256 * 1024;

/**
 * Reads a JSON text that every body must pass: bounded nesting, and no lone surrogates (UTF-8
 * cannot store them, so the text would come back changed). Anything else is a 400 with a detail.
 */
export function parseJsonBody(text: string): unknown {
  if (nestsDeeperThan(text)) {
    throw badRequest(`The request body nests deeper than ${maxJsonDepth} levels.`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest("The request body must be a JSON object.");
  }
  if (findLoneSurrogate(value) !== undefined) {
    throw badRequest(
      "The request holds text with an unpaired surrogate character, which cannot be stored. Remove it and try again.",
    );
  }
  return value;
}

/** Reads a JSON object body; anything else is a 400 the caller can act on. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.length > maxBodyBytes) throw new HttpError(413, "The request body is too large.");
  const value = parseJsonBody(text);
  if (!isObject(value)) throw badRequest("The request body must be a JSON object.");
  return value;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
