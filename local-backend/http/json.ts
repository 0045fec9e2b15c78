// JSON from clients, on every route: nesting is bounded, since writing a deeply nested value
// back out (an answer, a stored row, a broadcast) overflows the stack.

/** Deepest JSON nesting accepted; the database's own parser gives up far deeper. */
export const MAX_JSON_DEPTH = 256;

/** Whether `text` nests arrays and objects deeper than `max` (strings are skipped). */
export function jsonDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92)
        i++; // backslash: skip the escaped character
      else if (ch === 34) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 91 || ch === 123) {
      if (++depth > max) return true;
    } else if (ch === 93 || ch === 125) depth--;
  }
  return false;
}

export class JsonTooDeepError extends SyntaxError {
  constructor() {
    super(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
}

/** `JSON.parse`, refusing (with a SyntaxError, as for bad JSON) nesting past the limit. */
export function parseJson(text: string): unknown {
  if (jsonDeeperThan(text, MAX_JSON_DEPTH)) throw new JsonTooDeepError();
  return JSON.parse(text);
}
