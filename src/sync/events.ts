// Splits the change stream into lines. A line ends at LF, CR or CRLF, and a CRLF may be split
// across two chunks, so a trailing CR is held until the next chunk shows what follows it.

export class LineSplitter {
  private readonly decoder = new TextDecoder("utf-8");
  private pending = "";
  private afterCr = false;

  /** Feeds one chunk of bytes and returns the lines it completed. */
  push(chunk: Uint8Array): string[] {
    return this.split(this.decoder.decode(chunk, { stream: true }));
  }

  /** The last unterminated line, when the stream ends. */
  finish(): string[] {
    const lines = this.split(this.decoder.decode());
    if (this.pending !== "") lines.push(this.pending);
    this.pending = "";
    return lines;
  }

  private split(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const ch = text.charCodeAt(i);
      if (ch === 10 && this.afterCr && i === start) {
        // The LF of a CRLF whose CR ended the previous line.
        this.afterCr = false;
        start = i + 1;
        continue;
      }
      this.afterCr = false;
      if (ch === 10 || ch === 13) {
        lines.push(this.pending + text.slice(start, i));
        this.pending = "";
        if (ch === 13) {
          if (i + 1 < text.length) {
            if (text.charCodeAt(i + 1) === 10) i++;
          } else this.afterCr = true;
        }
        start = i + 1;
      }
    }
    this.pending += text.slice(start);
    return lines;
  }
}

/** The revision a "data: " line announces: a number, or undefined when absent; null for other lines. */
export function revisionOfLine(line: string): { revision: unknown } | null {
  if (!line.startsWith("data: ")) return null;
  try {
    const value: unknown = JSON.parse(line.slice(6));
    if (typeof value !== "object" || value === null || Array.isArray(value)) return { revision: undefined };
    return { revision: (value as Record<string, unknown>).revision };
  } catch {
    return null; // not JSON: ignored, the stream stays open
  }
}
