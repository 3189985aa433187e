/*
 * Makes accounts for the tests and signs them in. `registerCompany` talks to the API and returns
 * an account with a token, ready for direct API calls, while `signIn` uses the screen and needs
 * only the username, password and full name.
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
 * Counts registrations in this process, so that two within the same millisecond still get
 * different tags, and with them different usernames, emails and company codes.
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

/** Signs in through the sign-in screen and waits for the dashboard. */
export async function signIn(page: Page, baseUrl: string, account: Account): Promise<void> {
  await page.goto(baseUrl);
  await page.getByLabel('Username or Email').fill(account.username);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The greeting uses the first word of the full name: "Meera Kulkarni" is awaited as "Welcome,
  // Meera".
  await page.getByText(`Welcome, ${account.fullName.split(' ')[0]}`).waitFor();
}
