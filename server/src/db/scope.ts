import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * Whose rows the database lets the current work touch. On PostgreSQL every tenant table has a
 * row-level policy that reads this, set on each connection as it is taken from the pool, so a
 * query that forgets its company filter still sees nothing of another company. Work outside any
 * scope sees no company at all. Only the owner's maintenance connection (tools, migrations) is
 * global; the server's few reads across companies go through db/crossCompany.ts.
 */
export type DataScope = { kind: 'company'; companyId: number } | { kind: 'global' };

const storage = new AsyncLocalStorage<DataScope>();

export function currentScope(): DataScope | undefined {
  return storage.getStore();
}

/** Runs `work` seeing only the rows of `companyId`. */
export function inCompanyScope<T>(companyId: number, work: () => T): T {
  return storage.run({ kind: 'company', companyId }, work);
}

/** The two settings the row policies read, for the current scope. */
export function scopeSettings(scope: DataScope | undefined): { companyId: string; global: string } {
  if (scope?.kind === 'company') return { companyId: String(scope.companyId), global: '' };
  return { companyId: '', global: scope?.kind === 'global' ? 'on' : '' };
}
