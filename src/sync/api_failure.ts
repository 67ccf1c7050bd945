// The one failure value screens interpret: the service (or the controller) answered with a refusal.

export class ApiFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "ApiFailure";
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The user-visible text form of a decoded JSON value: texts without quotes, lists in square
 * brackets and objects in curly braces with "key: value" members, all joined by ", ".
 */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) return `[${value.map(jsonText).join(", ")}]`;
  if (typeof value === "object") {
    const members = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${jsonText(v)}`);
    return `{${members.join(", ")}}`;
  }
  return String(value);
}
