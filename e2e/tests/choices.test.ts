/*
 * Checks that choices far down a long list can still be reached, picked and saved. The database is
 * seeded with many roles, territories and teammates, and the last of each is then found on screen
 * by scrolling or searching. After each save the result is read back through the API, with one
 * helper for single answers and another that follows cursors through paged lists. The chat channel
 * made halfway is used again by the later steps, so their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { PHONE, criticalAccessibilityFindings, screenshot, watchPageErrors } from '../support/browser.js';
import { choiceName, seedTeamChoices } from '../support/seed.js';
import { registerCompany, signIn, type Account } from '../support/session.js';
import { useProductAndBrowser } from '../support/suite.js';

const running = useProductAndBrowser();

/**
 * Each count is also the number of the last seeded row: `choiceName.territory(57)` names the
 * territory the test looks for. Lowering the role count far enough for all roles to fit on the
 * first page would break the check that the last one is not there at first.
 */
const TERRITORIES = 57;
const ROLES = 60;
const TEAMMATES = 120;

/**
 * Passing a body turns the call into a POST; without one it is a GET. The action goes into the
 * address as it is, which lets a caller add parameters to it, as in
 * `get_group_members&group_id=7`. Only `data` is returned, so a paged list needs `wholeList`
 * instead.
 */
async function api<T>(token: string, resource: string, action: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${running.product().baseUrl}/api/${resource}?action=${action}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the status is checked, so that the error can quote the server's
  // answer.
  const answer = (await reply.json()) as { data: T };
  if (!reply.ok) throw new Error(`${action}: ${reply.status} ${JSON.stringify(answer)}`);
  return answer.data;
}

/** Every row of a paged list, following its cursors. */
async function wholeList<T>(token: string, resource: string, action: string): Promise<T[]> {
  const rows: T[] = [];
  // Null means "no cursor" at both ends: the first request is sent without one, and a null in the
  // reply ends the loop. The loop tests at the bottom, so one request is made even for an empty
  // list.
  let cursor: string | null = null;
  do {
    const query: string = cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;
    const reply = await fetch(`${running.product().baseUrl}/api/${resource}?action=${action}${query}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const answer = (await reply.json()) as { data: T[]; next_cursor: string | null };
    rows.push(...answer.data);
    cursor = answer.next_cursor;
  } while (cursor !== null);
  return rows;
}

/** Scrolls a box of choices with the mouse wheel, as a user would, until `row` is in it. */
async function scrollChoicesUntil(page: Page, box: Locator, row: Locator): Promise<number> {
  // Wheel events go to whatever lies under the pointer, so without this the box itself might not
  // scroll.
  await box.hover();
  // Looks before each scroll, so a row already present gives 0 and a row that comes in after three
  // scrolls gives 3. The pauses limit the search to about 9 seconds before it gives up.
  for (let turn = 0; turn < 60; turn += 1) {
    if ((await row.count()) > 0) return turn;
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(150);
  }
  throw new Error('the choice never came into its box');
}

async function dismiss(page: Page, text: string) {
  // Waiting for the text first ties the OK button to the expected message.
  await page.getByText(text).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

test(`with ${TERRITORIES} territories, ${ROLES} roles and ${TEAMMATES} teammates, the last of each is chosen and saved`, async () => {
  const { baseUrl, databaseUrl } = running.product();
  const admin: Account = await registerCompany(baseUrl, 'Shalini', 'Sahyadri Route Agencies');
  // Seeding comes before the sign-in, so the screens opened later find all the rows in place. Its
  // counts must match those behind the three "last" names below.
  await seedTeamChoices(databaseUrl, admin, { territories: TERRITORIES, roles: ROLES, teammates: TEAMMATES });
  const lastRole = choiceName.role(ROLES);
  const lastTerritory = choiceName.territory(TERRITORIES);
  const lastTeammate = choiceName.teammate(TEAMMATES);

  const context = await running.browser().newContext(PHONE);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signIn(page, baseUrl, admin);

  // A new user with the company's last role, found by scrolling, and its last territory, by search.
  await page.getByRole('button', { name: 'Access & Permissions', exact: true }).click();
  await page.getByText('User Directory').waitFor();
  await page.getByRole('button', { name: 'Add User' }).click();
  const username = `rekha${Date.now().toString(36)}`;
  await page.getByLabel('Full Name *').fill('Rekha Patil');
  await page.getByLabel('Email Address *').fill(`${username}@sahyadri.example`);
  await page.getByLabel('Username *').fill(username);
  await page.getByLabel('Password *').fill('route-planning-2026');
  const roleRow = page.getByRole('radio', { name: lastRole.toUpperCase() });
  assert.equal(await roleRow.count(), 0, 'the last role lies beyond the first page');
  const turns = await scrollChoicesUntil(page, page.getByRole('group', { name: 'Role choices' }), roleRow);
  // At least one scroll must have been needed, otherwise the test would not have exercised loading
  // further choices.
  assert.ok(turns > 0);
  await roleRow.click();
  // Typed in lower case while the checkbox is matched by the seeded name, so the search must find
  // it whatever the case.
  await page.getByLabel('Search territories', { exact: true }).fill(lastTerritory.toLowerCase());
  await page.getByRole('checkbox', { name: lastTerritory }).click();
  await page.waitForTimeout(300);
  await screenshot(page, 'choices-add-user');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);
  await page.getByRole('button', { name: 'Log User' }).click();
  // Saved: the sheet closes (the new user's card is on a later page of the directory).
  await page.getByText('Add New Team Member').waitFor({ state: 'hidden' });
  await page.getByText('User Directory').waitFor();
  const saved = (
    await wholeList<{ username: string; role_name: string; territory_ids: number[] }>(
      admin.token,
      'permissions.php',
      'list_users',
    )
  ).find((user) => user.username === username);
  const territories = await wholeList<{ territory_id: number; territory_name: string }>(
    admin.token,
    'permissions.php',
    'list_territories',
  );
  // Reaching the full count shows that the cursors led through the whole list, so the last
  // territory can be looked up in it.
  assert.equal(territories.length, TERRITORIES);
  const zone = territories.find((territory) => territory.territory_name === lastTerritory);
  // The saved ids must be exactly this one territory, so an extra one fails too. If the user was
  // not found, `saved?.` gives undefined and the comparison fails.
  assert.deepEqual([saved?.role_name, saved?.territory_ids], [lastRole, [zone?.territory_id]]);

  // A private channel with the company's last teammate, found by scrolling the sheet's list.
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Team Chat', exact: true }).click();
  await page.getByText('Active Channels').waitFor();
  await page.getByRole('button', { name: 'New Group' }).click();
  await page.getByLabel('Group Name').fill('Ghat Section Route');
  const mateRow = page.getByRole('checkbox', { name: lastTeammate });
  await scrollChoicesUntil(page, page.getByRole('group', { name: 'Teammate choices' }), mateRow);
  await mateRow.click();
  await page.waitForTimeout(300);
  await screenshot(page, 'choices-chat-group');
  assert.deepEqual(await criticalAccessibilityFindings(page), []);
  await page.getByRole('button', { name: 'Create Channel' }).click();
  await dismiss(page, 'Chat group created successfully!');
  const groups = await api<{ group_id: number; group_name: string }[]>(admin.token, 'chat.php', 'list_groups');
  const group = groups.find((g) => g.group_name === 'Ghat Section Route');
  assert.ok(group);
  const teammates = await wholeList<{ user_id: number; full_name: string }>(admin.token, 'chat.php', 'list_users');
  const mate = teammates.find((t) => t.full_name === lastTeammate);
  // The members come back as plain user ids, so the teammate's name has to be turned into an id
  // through the user list first.
  const members = await api<number[]>(admin.token, 'chat.php', `get_group_members&group_id=${group.group_id}`);
  assert.ok(mate && members.includes(mate.user_id), `${lastTeammate} is a member`);

  // Enter sends a message in the channel.
  await page.getByRole('button', { name: 'Open Ghat Section Route' }).click();
  // The empty-channel text shows that the channel has opened and that the message awaited below
  // was not there before.
  await page.getByText('No chats logged. Say Hello!').waitFor();
  await page.getByLabel('Message', { exact: true }).fill('Starting the Ghat route at 9.');
  await page.getByLabel('Message', { exact: true }).press('Enter');
  await page.getByText('Starting the Ghat route at 9.').waitFor();

  // Unticking the only teammate makes the channel public again: the first teammate sees it.
  await page.getByRole('button', { name: 'Manage members' }).click();
  await page.getByLabel('Search teammates', { exact: true }).fill(lastTeammate);
  const ticked = page.getByRole('checkbox', { name: lastTeammate });
  await ticked.waitFor();
  // Shows that the sheet has loaded the saved membership. It must be checked before the click,
  // which would otherwise tick the box instead of clearing it.
  assert.equal(await ticked.getAttribute('aria-checked'), 'true');
  await ticked.click();
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await dismiss(page, 'Group members updated successfully!');
  // An empty list means that no member is left on the channel, not even the administrator who
  // created it.
  assert.deepEqual(await api(admin.token, 'chat.php', `get_group_members&group_id=${group.group_id}`), []);

  // Nothing is filtered out here, because no step of this test expects a refused request.
  assert.deepEqual(errors, []);
  await context.close();
});
