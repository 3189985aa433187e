/*
 * Fills the team chat with one group conversation and one direct exchange. The manager creates the
 * group with every executive as a member, and the returned group id addresses the room's messages.
 * Messages are sent one at a time, so each reply follows what it answers.
 */
import type { DemoArea } from './context.js';

const TEAM_ROOM = [
  'Good morning team! Monthly target review at 6 pm today.',
  'Closed Kaveri Agro for 12 seats, yearly. PO by Friday.',
  'Great work Priya 👏 Arjun, can you cover the Hubballi beat tomorrow?',
  'Yes, will start from Dharwad by 9.',
];

const DIRECT = [
  'Rajesh sir, can I offer 10% on the half-yearly plan for Deccan Auto?',
  'Go ahead, but get the PO before month end.',
];

export const chat: DemoArea = {
  name: 'team chat',
  async seed({ manager, executives, call }) {
    const group = await call<{ group_id: number }>(manager, 'POST', 'chat.php?action=create_group', {
      group_name: 'South Zone Sales',
      member_ids: executives.map((executive) => executive.userId),
    });
    // Speakers match the room's messages by position, so a new message needs its own entry here.
    // At least two executives are required.
    const speakers = [manager, executives[0], manager, executives[1]];
    for (const [index, text] of TEAM_ROOM.entries()) {
      await call(speakers[index], 'POST', 'chat.php?action=send_message', {
        group_id: group.group_id,
        message_text: text,
      });
    }
    const [asker] = executives;
    await call(asker, 'POST', 'chat.php?action=send_message', { receiver_id: manager.userId, message_text: DIRECT[0] });
    await call(manager, 'POST', 'chat.php?action=send_message', { receiver_id: asker.userId, message_text: DIRECT[1] });
    return `1 group, ${TEAM_ROOM.length + DIRECT.length} messages`;
  },
};
