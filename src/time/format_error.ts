/** A failure of reading typed input; forms show its message as it is. */
export class FormatError extends Error {
  override readonly name = "FormatError";
}
