/*
 * Plays a conversation between an administrator and a sales executive of one company, with a
 * person from a second company as the control. The two teammates have separate browser contexts,
 * so their sessions don't mix and a message can reach the other page only through the server. The
 * administrator creates the channel before the agent signs in; after that the pages take turns
 * writing and waiting. The small helpers cover steps that both pages repeat.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE, criticalAccessibilityFindings, screenshot, watchPageErrors } from '../support/browser.js';
import { addSalesExecutive } from '../support/seed.js';
import { useProductAndBrowser } from '../support/suite.js';
import { registerCompany, signIn } from '../support/session.js';

const running = useProductAndBrowser();

/** Longer than one poll period and the request behind it. */
const WITHIN_A_POLL = 6_000;

/**
 * Needs a signed-in page that shows the Team Chat button, and returns once the channel list's
 * heading is visible, so callers can act on the list straight away.
 */
async function openChat(page: Page) {
  await page.getByRole('button', { name: 'Team Chat', exact: true }).click();
  await page.getByText('Active Channels').waitFor();
}

/**
 * Waiting for the expected text first ties the OK click to that message, so a different dialog
 * makes the step time out instead of being closed unnoticed.
 */
async function dismiss(page: Page, text: string) {
  await page.getByText(text).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/**
 * Returns when the text shows on the sender's own page, which says nothing yet about the
 * teammate's. Use wording not already on the page: the locator is strict and fails if two elements
 * match.
 */
async function send(page: Page, text: string) {
  await page.getByLabel('Message', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
  await page.getByText(text).waitFor();
}

test('two teammates talk in a private channel and a direct conversation, each seeing the other within a poll', async () => {
  const { baseUrl, databaseUrl } = running.product();
  const admin = await registerCompany(baseUrl, 'Kavya', 'Karavali Traders');
  const agent = await addSalesExecutive(databaseUrl, admin, 'Rohan');
  const outsider = await registerCompany(baseUrl, 'Imran', 'Elsewhere Agencies');

  const adminContext = await running.browser().newContext(PHONE);
  const adminPage = await adminContext.newPage();
  const adminErrors = watchPageErrors(adminPage);
  const unchangedPolls: string[] = [];
  // Attached before sign-in so that no list response is missed. It gathers the 304 answers to
  // message polls, which are counted after the quiet spell further down.
  adminPage.on('response', (response) => {
    if (response.url().includes('action=list_messages') && response.status() === 304)
      unchangedPolls.push(response.url());
  });
  await signIn(adminPage, baseUrl, admin);
  await openChat(adminPage);

  await adminPage.getByRole('button', { name: 'New Group' }).click();
  await adminPage.getByLabel('Group Name').fill('Mangaluru Dealers');
  await adminPage.getByRole('checkbox', { name: agent.fullName }).click();
  // count does not wait, so a zero could simply mean an unrendered list. Here the teammate's
  // checkbox has already been clicked, which shows that the list is present without the outsider.
  assert.equal(await adminPage.getByRole('checkbox', { name: outsider.fullName }).count(), 0);
  await adminPage.waitForTimeout(300);
  await screenshot(adminPage, 'chat-create-group');
  assert.deepEqual(await criticalAccessibilityFindings(adminPage), []);
  await adminPage.getByRole('button', { name: 'Create Channel' }).click();
  await dismiss(adminPage, 'Chat group created successfully!');
  await adminPage.getByRole('button', { name: 'Open Mangaluru Dealers' }).waitFor();
  await adminPage.waitForTimeout(300);
  await screenshot(adminPage, 'chat-channels');
  assert.deepEqual(await criticalAccessibilityFindings(adminPage), []);

  const agentContext = await running.browser().newContext(PHONE);
  const agentPage = await agentContext.newPage();
  const agentErrors = watchPageErrors(agentPage);
  await signIn(agentPage, baseUrl, agent);
  await openChat(agentPage);

  // The channel is open on the administrator's phone before the agent writes in it.
  await adminPage.getByRole('button', { name: 'Open Mangaluru Dealers' }).click();
  // Seeing the empty conversation on this page before the agent writes means the message has to
  // arrive in an open view, not with its first load.
  await adminPage.getByText('No chats logged. Say Hello!').waitFor();
  await agentPage.getByRole('button', { name: 'Open Mangaluru Dealers' }).click();
  await agentPage.getByText('No chats logged. Say Hello!').waitFor();
  await send(agentPage, 'Reached the Udupi dealer, 40 units on order.');
  await adminPage.getByText('Reached the Udupi dealer, 40 units on order.').waitFor({ timeout: WITHIN_A_POLL });
  await adminPage.getByText(agent.fullName).waitFor();

  // Polls that find nothing new are answered without a body.
  await adminPage.waitForTimeout(3_500);
  // A fixed minimum of one is enough: the number of polls that fit into the pause varies with
  // timing, so an exact count would be fragile.
  assert.ok(unchangedPolls.length > 0, 'an unchanged poll is answered 304');

  await agentPage.getByRole('button', { name: 'Close' }).click();
  await agentPage.getByRole('tab', { name: 'Direct Teammates' }).click();
  await agentPage.getByRole('button', { name: `Message ${admin.fullName}` }).click();
  await agentPage.getByText('No chats logged. Say Hello!').waitFor();
  await send(agentPage, 'Can you approve the Udupi order today?');

  await adminPage.getByRole('button', { name: 'Close' }).click();
  await adminPage.getByRole('tab', { name: 'Direct Teammates' }).click();
  await adminPage.getByRole('button', { name: `Message ${agent.fullName}` }).click();
  // The administrator opens this conversation after the message was sent, so this covers loading
  // existing messages. The reply below covers the other case, since the agent's view is already
  // open and must pick it up within 6 seconds.
  await adminPage.getByText('Can you approve the Udupi order today?').waitFor();
  await send(adminPage, 'Approved. Well done, Rohan!');
  await agentPage.getByText('Approved. Well done, Rohan!').waitFor({ timeout: WITHIN_A_POLL });
  await agentPage.waitForTimeout(300);
  await screenshot(agentPage, 'chat-direct-conversation');
  assert.deepEqual(await criticalAccessibilityFindings(agentPage), []);

  // Members of the channel, opened from its conversation.
  await adminPage.getByRole('button', { name: 'Close' }).click();
  await adminPage.getByRole('tab', { name: 'Group Channels' }).click();
  await adminPage.getByRole('button', { name: 'Open Mangaluru Dealers' }).click();
  await adminPage.getByText('Reached the Udupi dealer, 40 units on order.').waitFor();
  await adminPage.waitForTimeout(300);
  await screenshot(adminPage, 'chat-group-conversation');
  await adminPage.getByRole('button', { name: 'Manage members' }).click();
  await adminPage.getByText('Members: Mangaluru Dealers').waitFor();
  const ticked = adminPage.getByRole('checkbox', { name: agent.fullName });
  await ticked.waitFor();
  // getAttribute reads the value once and does not retry until it is true, so the box must already
  // be ticked when it appears.
  assert.equal(await ticked.getAttribute('aria-checked'), 'true');
  await adminPage.waitForTimeout(300);
  await screenshot(adminPage, 'chat-members');
  assert.deepEqual(await criticalAccessibilityFindings(adminPage), []);

  assert.deepEqual(adminErrors, []);
  assert.deepEqual(agentErrors, []);
  await adminContext.close();
  await agentContext.close();
});
