import type { RenderPdfBody } from '@ondra/common/wire/documents';
import type { ResourceTable } from './types.js';

/** Services without stored records: the reverse geocoder and the PDF renderer. */
export const toolOperations: ResourceTable = {
  operations: [
    {
      method: 'GET',
      path: '/geocode.php',
      action: 'reverse',
      access: 'signed-in',
      permission: null,
      visibility: 'none',
      ids: [],
      request: () => ({ query: { lat: '18.5204', lng: '73.8567' } }),
    },
    {
      method: 'POST',
      path: '/pdf.php',
      action: 'render',
      access: 'signed-in',
      permission: null,
      visibility: 'none',
      ids: [],
      request: (seed) => ({
        body: { html: `<p>${seed.marker}</p>`, file_name: 'order.pdf' } satisfies RenderPdfBody,
      }),
      // The renderer answers 503 while it is busy or missing.
      alsoValid: [503],
      // Each accepted document starts a browser page.
      badInputRuns: 6,
    },
  ],
};
