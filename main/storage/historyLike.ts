// User text inside a LIKE pattern: "%" and "_" are escaped so that they match themselves. Every
// statement that uses these patterns says ESCAPE '\'.

export const LIKE_ESCAPE_CHAR = '\\';

/** A LIKE pattern matching any text that contains `text` (ASCII case ignored by SQLite's LIKE). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => LIKE_ESCAPE_CHAR + c)}%`;
}
