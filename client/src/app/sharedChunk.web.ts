/**
 * The web export's chunk of the modules that lazily loaded screens share. The build takes it out
 * of the page's scripts (client/scripts/deferSharedChunk.mjs) and names it in this meta tag, so
 * the first screen does not wait for it; it must be in before any lazily loaded chunk runs.
 */
const SHARED_CHUNK_META = 'meta[name="ondra-shared-chunk"]';

let loading: Promise<void> | null = null;

/** Loads the shared chunk once; a development server serves no export, and has none. */
export function loadSharedChunk(): Promise<void> {
  const src = document.querySelector(SHARED_CHUNK_META)?.getAttribute('content');
  if (!src) return Promise.resolve();
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      loading = null;
      script.remove();
      reject(new Error(`Could not load ${src}`));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/**
 * Runs `load` once the browser is idle after the first screen, so that what it fetches is in
 * before it is needed. A failure is left to the later load that needs it.
 */
export function preloadWhenIdle(load: () => Promise<unknown>): void {
  const start = () => void load().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start);
  else setTimeout(start, 0);
}
