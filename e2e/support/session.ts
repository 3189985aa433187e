/*
 * Gives the browser tests an account to work with. A company is registered straight over HTTP, and
 * the account built from that request is then used to sign in through the real screen. The
 * password stays in the account because the sign-in step types it again. The token from
 * registration serves direct API calls; the page is not handed it.
 */
import type { Page } from 'playwright-core';

export interface Account {
  username: string;
  password: string;
  fullName: string;
  companyName: string;
  token: string;
}

/**
 * Grows with each registration, so two companies made in the same millisecond still get different
 * tags, one ending in 1 and the next in 2.
 */
let serial = 0;

/** Registers a new company through the API, as the registration screen would. */
export async function registerCompany(baseUrl: string, firstName: string, companyName: string): Promise<Account> {
  serial += 1;
  const tag = `${Date.now().toString(36)}${serial}`;
  const account = {
    username: `${firstName.toLowerCase()}${tag}`,
    password: 'field-sales-2026',
    fullName: `${firstName} Kulkarni`,
    companyName,
  };
  const reply = await fetch(`${baseUrl}/api/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      company_name: companyName,
      company_code: `co${tag}`,
      full_name: account.fullName,
      email: `${account.username}@example.in`,
      mobile: '9845012345',
      username: account.username,
      password: account.password,
    }),
  });
  if (!reply.ok) throw new Error(`registration failed: ${reply.status} ${await reply.text()}`);
  const { token } = (await reply.json()) as { token: string };
  return { ...account, token };
}

/**
 * Signs in through the sign-in screen and waits for the dashboard. When the sign-in screen does not
 * come, the failure tells what the page showed and what it reported, not only that it waited.
 */
export async function signIn(page: Page, baseUrl: string, account: Account): Promise<void> {
  const reported: string[] = [];
  const note = (line: string) => reported.push(line);
  page.on('pageerror', (error) => note(`page error: ${error.message}`));
  page.on('console', (message) => note(`console ${message.type()}: ${message.text()}`));
  page.on('requestfailed', (request) => note(`request failed: ${request.url()} ${request.failure()?.errorText}`));
  await page.goto(baseUrl);
  try {
    await page.getByLabel('Username or Email').waitFor();
  } catch (error) {
    // Reading the page can fail too, and the fallback text keeps that second failure from
    // replacing the first.
    const shown = await page
      .locator('body')
      .innerText()
      .catch(() => '(unreadable)');
    throw new Error(
      `the sign-in screen did not come at ${page.url()}: ${(error as Error).message}\n` +
        `the page showed: ${shown.slice(0, 500)}\nthe page reported:\n${reported.slice(-20).join('\n')}`,
    );
  }
  await page.getByLabel('Username or Email').fill(account.username);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // Only the first word of the full name is awaited: "Anita Kulkarni" gives "Welcome, Anita".
  await page.getByText(`Welcome, ${account.fullName.split(' ')[0]}`).waitFor();
}
