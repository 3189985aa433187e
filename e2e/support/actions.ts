import type { Page } from 'playwright-core';
import type { Account } from './session.js';

/** One request to the product's API as the account; answers the envelope's `data`, and throws on any refusal. */
export async function apiAs<T>(baseUrl: string, account: Account, action: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${baseUrl}/api/${action}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await reply.json()) as { success: boolean; data: T; error?: string };
  if (!reply.ok || !answer.success) throw new Error(`${action}: ${reply.status} ${answer.error ?? ''}`);
  return answer.data;
}

/** Waits for the alert that shows `message`, closes it with "OK", and answers the text it showed. */
export async function acknowledge(page: Page, message: string | RegExp): Promise<string> {
  const shown = page.getByText(message).first();
  await shown.waitFor();
  const text = (await shown.textContent()) ?? '';
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  return text;
}

/** Lets the fonts load and the layout settle before a screenshot. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(300);
}
