/*
 * Describes the list and create requests on /reports.php. Both the daily_report kind and the
 * create operation post the same short report.
 */
import { call } from './send.js';
import type { Operation, ResourceTable, Seed } from './types.js';

const reports = (method: Operation['method'], action: string) => ({
  method,
  path: '/reports.php',
  action,
  access: 'signed-in' as const,
});

/**
 * The date is fixed, so reports of one seed are identical in date and text; nothing here is
 * random.
 */
const report = (seed: Seed) => ({ report_date: '2026-01-15', report_text: `Met three dealers ${seed.marker}` });

export const reportOperations: ResourceTable = {
  kinds: {
    daily_report: {
      idFields: ['report_id'],
      create: async (seed) =>
        (await call<{ report_id: number }>(seed, 'POST', '/reports.php', 'create', { body: report(seed) })).report_id,
    },
  },
  operations: [
    {
      ...reports('GET', 'list'),
      permission: null,
      visibility: 'own-or-team',
      ids: [],
      rows: 'daily_report',
      request: () => ({}),
    },
    {
      ...reports('POST', 'create'),
      permission: 'submit_reports',
      visibility: 'none',
      ids: [],
      request: (seed) => ({ body: report(seed) }),
    },
  ],
};
