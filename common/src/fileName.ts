const MAX_NAME_LENGTH = 100;
const RESERVED = new Set('"*/:<>?\\|');
/** Marks that reorder text, so that "order\u202Efdp.exe" would read as something else. */
const DIRECTION_MARKS = new Set([
  0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069,
]);

function isUnsafe(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || DIRECTION_MARKS.has(code) || RESERVED.has(character);
}

/** A file name that every file system and share target takes: no folders or control characters, ".pdf" at the end. */
export function documentFileName(requested: string): string {
  const cleaned = Array.from(requested, (character) => (isUnsafe(character) ? ' ' : character))
    .join('')
    .replace(/\s+/g, ' ')
    .replace(/\.pdf\s*$/i, '')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const base = Array.from(cleaned).slice(0, MAX_NAME_LENGTH).join('').trim() || 'document';
  return `${base}.pdf`;
}
