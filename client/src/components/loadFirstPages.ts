import { loadTogether } from '../core/response';
import type { FirstPageLoad, PageEnvelope } from './usePagedList';

/**
 * Loads the first pages of several paged lists together. Only when every request was answered
 * does each list take its own answer (a list whose answer lacks `success` keeps its rows); when
 * any fails, no list changes and the failure is returned.
 */
export async function loadFirstPages(
  pages: readonly FirstPageLoad<never>[],
): Promise<{ ok: true } | { ok: false; error: unknown }> {
  const load = await loadTogether<unknown[]>(pages.map((page) => page.send));
  if (!load.ok) return load;
  load.answers.forEach((answer, index) => pages[index].apply(answer as PageEnvelope<never>));
  return { ok: true };
}
