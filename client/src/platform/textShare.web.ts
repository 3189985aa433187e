/**
 * Hands a text to the browser's share sheet where there is one; elsewhere (most desktop
 * browsers) it is copied to the clipboard.
 */
export async function shareText(text: string, title: string): Promise<'shared' | 'copied'> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    await navigator.share({ text, title });
    return 'shared';
  }
  await navigator.clipboard.writeText(text);
  return 'copied';
}
