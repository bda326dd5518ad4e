// A key of a schema's shape: the same text for two schemas exactly when they check the same way.
// The answer checkers that the build generates are found by it, so a checker is only ever used for
// the very shape that it was made from.

/** The schema as text, TypeBox's symbol keys (its kind above all) written out as "@@" keys. */
export function schemaText(schema: unknown): string {
  return JSON.stringify(schema, (_key, value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const symbols = Object.getOwnPropertySymbols(value);
    if (symbols.length === 0) return value;
    const written: Record<string, unknown> = {};
    for (const symbol of symbols)
      written[`@@${symbol.description}`] = (value as Record<symbol, unknown>)[symbol];
    return Object.assign(written, value);
  });
}

/** A 64-bit hash of a text, in hexadecimal (two 32-bit multiply-xor lanes). */
function textHash(text: string): string {
  let first = 0xdeadbeef;
  let second = 0x41c6ce57;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    first = Math.imul(first ^ code, 2654435761);
    second = Math.imul(second ^ code, 1597334677);
  }
  first = Math.imul(first ^ (first >>> 16), 2246822507) ^ Math.imul(second ^ (second >>> 13), 3266489909);
  second = Math.imul(second ^ (second >>> 16), 2246822507) ^ Math.imul(first ^ (first >>> 13), 3266489909);
  return (second >>> 0).toString(16).padStart(8, '0') + (first >>> 0).toString(16).padStart(8, '0');
}

/** The key of a schema's shape: the hash and the length of its text. */
export function schemaKey(schema: unknown): string {
  const text = schemaText(schema);
  return `${textHash(text)}-${text.length.toString(36)}`;
}
