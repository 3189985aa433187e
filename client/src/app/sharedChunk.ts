/** A phone bundle holds every module: there is nothing to load before a lazily loaded screen. */
export function loadSharedChunk(): Promise<void> {
  return Promise.resolve();
}

/** Nothing to fetch ahead on a phone, whose bundle holds every module. */
export function preloadWhenIdle(_load: () => Promise<unknown>): void {}
