/** Neither engine can store every string JavaScript can hold: NUL and unpaired surrogates are refused. */

export const UNSTORABLE_TEXT = 'Texts may not contain the NUL character or broken Unicode.';

export function isStorable(text: string): boolean {
  return !text.includes('\0') && text.isWellFormed();
}

/** Parses a JSON text (throws SyntaxError when it is not JSON) and tells whether every string in it can be stored. */
export function parseStorableJson(text: string): { value: unknown; storable: boolean } {
  let storable = true;
  const value: unknown = JSON.parse(text, (_key, inner: unknown) => {
    if (typeof inner === 'string' && !isStorable(inner)) storable = false;
    return inner;
  });
  return { value, storable };
}
