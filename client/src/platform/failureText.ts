/** The `error` text of a JSON failure body that arrived as bytes or text, or null. */
export function failureText(body: unknown): string | null {
  let text: string;
  if (typeof body === 'string') text = body;
  else if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) text = new TextDecoder().decode(body);
  else return null;
  try {
    const parsed: unknown = JSON.parse(text);
    const error = parsed && typeof parsed === 'object' ? (parsed as { error?: unknown }).error : undefined;
    return typeof error === 'string' && error !== '' ? error : null;
  } catch {
    return null;
  }
}
