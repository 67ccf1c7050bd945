// Checks every JSON body must pass before anything reads it: a bounded nesting depth, since
// stored documents are later walked recursively (a body nested thousands deep would break every
// answer that contains it), and text that survives storage unchanged.

/** Deeper bodies are refused; no document of this service nests more than a handful of levels. */
export const maxJsonDepth = 64;

/**
 * Whether the JSON text nests objects and arrays deeper than `max`. Reads the raw text, so even a
 * body too deep for a recursive reader costs one pass and no stack.
 */
export function nestsDeeperThan(text: string, max = maxJsonDepth): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92 /* \ */) i++;
      else if (ch === 34 /* " */) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 123 /* { */ || ch === 91 /* [ */) {
      if (++depth > max) return true;
    } else if (ch === 125 /* } */ || ch === 93 /* ] */) depth--;
  }
  return false;
}

/** Whether the text holds a UTF-16 surrogate without its partner, which UTF-8 cannot store. */
export function hasLoneSurrogate(text: string): boolean {
  return /\p{Surrogate}/u.test(text);
}

/** Control characters (C0, DEL, C1) and the Unicode line and paragraph separators. */
export function hasControlCharacter(text: string): boolean {
  // eslint-disable-next-line no-control-regex -- finding them is the point
  return /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(text);
}

/**
 * The first text (member name or value) in a parsed JSON value that holds a lone surrogate, or
 * undefined. Walks without recursion; the depth check has already bounded the value.
 */
export function findLoneSurrogate(value: unknown): string | undefined {
  const pending: unknown[] = [value];
  while (pending.length) {
    const item = pending.pop();
    if (typeof item === "string") {
      if (hasLoneSurrogate(item)) return item;
    } else if (Array.isArray(item)) {
      pending.push(...item);
    } else if (item !== null && typeof item === "object") {
      for (const [key, member] of Object.entries(item)) {
        if (hasLoneSurrogate(key)) return key;
        pending.push(member);
      }
    }
  }
  return undefined;
}
