// A refusal that names the field it belongs to, so a form can print it under that field, mark the
// field invalid and bring it into view instead of printing it at the bottom of a long dialog.
import { FormatError } from "../../time/format_error";

export class FieldError extends FormatError {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

/** Runs one field's reader; a format error it raises becomes that field's error. */
export function atField<T>(field: string, read: () => T): T {
  try {
    return read();
  } catch (failure) {
    if (failure instanceof FormatError && !(failure instanceof FieldError)) {
      throw new FieldError(field, failure.message);
    }
    throw failure;
  }
}

/** The field a failure belongs to, or null for one that belongs to the whole form. */
export function fieldOf(failure: unknown): string | null {
  return failure instanceof FieldError ? failure.field : null;
}
