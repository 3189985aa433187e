/** A phone bundle holds every module: there is nothing to load before a lazily loaded screen. */
export function loadSharedChunk(): Promise<void> {
  return Promise.resolve();
}

/** Starts loading the shared chunk while the browser is idle; nothing to do on a phone. */
export function preloadSharedChunk(): void {}
