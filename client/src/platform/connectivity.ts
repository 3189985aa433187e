/**
 * Tells when the device's connection comes back. Phones carry every screen's code in their
 * bundle, so nothing there waits for the connection; only the browser fetches code late.
 */
export function onConnectionBack(_listener: () => void): () => void {
  return () => {};
}
