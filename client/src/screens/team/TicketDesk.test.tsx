/**
 * @jest-environment node
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { screenTestSession } from '../../../test/screenSession';
import { ok, okPage, pause, press } from '../../../test/screenTest';

const { echo, alertSpy } = screenTestSession({ token: 'tok' });
/**
 * A type-only import, erased at compile time. The module itself is required in beforeAll, after
 * screenTestSession has been called above.
 */
let TicketsScreen: typeof import('./TicketsScreen').default;

beforeAll(() => {
  TicketsScreen = require('./TicketsScreen').default;
});

/**
 * Matches the whole URL, so a path with one more parameter is not counted. Each body is parsed as
 * JSON, which throws on an empty one, so this suits calls that send a body.
 */
const bodiesTo = (path: string) =>
  echo.exchanges.filter((exchange) => exchange.url === `/api${path}`).map((exchange) => JSON.parse(exchange.body));
/**
 * Reads of the ticket list with any filter. The query must end at `action=list` or go on with `&`;
 * a plain prefix test would also count `list_comments` and `list_assignees`.
 */
const listReads = () =>
  echo.exchanges
    .filter(
      (e) =>
        (e.method === 'GET' && e.url.startsWith('/api/tickets.php?action=list&')) ||
        e.url === '/api/tickets.php?action=list',
    )
    .map((e) => e.url.replace('/api', ''));

/**
 * `more` is spread last, so a test can override any default, such as `assigned_to`.
 */
const ticket = (status: string, more: Record<string, unknown> = {}) => ({
  ticket_id: 5,
  customer_id: 11,
  customer_name: 'Acme Traders',
  subject: 'Printer offline',
  priority: 'HIGH',
  status,
  assigned_user: '',
  assigned_to: null,
  created_at: '2026-03-04 10:15:00',
  ...more,
});

/**
 * The answers are set before the render because the screen starts reading as soon as it mounts.
 * Waiting for the STATUS line makes sure the desk panel is up before a test presses its buttons.
 */
async function openDesk(status: string) {
  echo.answer('/customers.php?action=list', okPage([]));
  echo.answer('/tickets.php?action=list', okPage([ticket(status)]));
  echo.answer('/tickets.php?action=list_comments&ticket_id=5', okPage([]));
  echo.answer('/tickets.php?action=list_assignees', okPage([{ user_id: 3, full_name: 'Kiran Naik' }]));
  render(<TicketsScreen />);
  fireEvent.press(await screen.findByRole('button', { name: 'Discussion of Printer offline' }));
  await screen.findByText(`STATUS: ${status}`);
}

describe('the ticket desk', () => {
  it.each([
    ['OPEN', ['Start Work', 'Resolve']],
    ['IN_PROGRESS', ['Resolve', 'Back to Open']],
    ['RESOLVED', ['Close Ticket', 'Reopen']],
    ['CLOSED', ['Reopen']],
  ])('offers a %s ticket the moves its way allows', async (status, moves) => {
    await openDesk(status);
    // All five labels are checked for each status, so a move that is not listed must be absent:
    // for CLOSED, Reopen is there and the other four are not.
    for (const move of ['Start Work', 'Resolve', 'Back to Open', 'Close Ticket', 'Reopen']) {
      expect(screen.queryByRole('button', { name: move }) !== null).toBe(moves.includes(move));
    }
  });

  it('moves the ticket, then shows it as the server has it with its feed and list reloaded', async () => {
    await openDesk('RESOLVED');
    echo.answer('/tickets.php?action=update_status', ok(ticket('CLOSED')));
    // Replaces the empty feed that openDesk was given, so the remark expected below can only come
    // from a second read of the feed.
    echo.answer(
      '/tickets.php?action=list_comments&ticket_id=5',
      okPage([
        {
          comment_id: 1,
          ticket_id: 5,
          user_name: 'Asha Rao',
          created_at: '2026-03-05 14:30:00',
          comments: 'Status changed from RESOLVED to CLOSED.',
        },
      ]),
    );
    // Counted before the press, so the check below measures just the reload that the move causes.
    const listsBefore = listReads().length;
    press('Close Ticket');
    await screen.findByText('STATUS: CLOSED');
    expect(bodiesTo('/tickets.php?action=update_status')).toEqual([{ ticket_id: 5, status: 'CLOSED' }]);
    expect(await screen.findByText('Status changed from RESOLVED to CLOSED.')).toBeTruthy();
    await waitFor(() => expect(listReads().length).toBe(listsBefore + 1));
  });

  it('assigns to the signed-in user as "me", and to nobody', async () => {
    await openDesk('OPEN');
    echo.answer('/tickets.php?action=assign', ok(ticket('OPEN', { assigned_user: 'Asha Rao', assigned_to: 1 })));
    press('Assign to me');
    await screen.findByRole('button', { name: 'Unassign' });
    // The desk is busy until the list has been read again.
    await pause(100);
    // The same address now answers with a ticket that has no assignee, which is what makes the
    // Unassign link go away.
    echo.answer('/tickets.php?action=assign', ok(ticket('OPEN')));
    press('Unassign');
    await waitFor(() => expect(bodiesTo('/tickets.php?action=assign')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Unassign' })).toBeNull());
    // The signed-in user is sent as the word 'me' and not as an id; null clears the assignee.
    expect(bodiesTo('/tickets.php?action=assign')).toEqual([
      { ticket_id: 5, user_id: 'me' },
      { ticket_id: 5, user_id: null },
    ]);
  });

  it('says why when the server refuses a move, and keeps the ticket as it was', async () => {
    await openDesk('OPEN');
    // The error text of the 409 answer has to reach the alert word for word.
    echo.answer('/tickets.php?action=update_status', {
      status: 409,
      body: { success: false, error: 'A ticket that is OPEN cannot be moved to IN_PROGRESS.' },
    });
    press('Start Work');
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Error', 'A ticket that is OPEN cannot be moved to IN_PROGRESS.'),
    );
    // The status line still reads OPEN: the panel shows the ticket as last received and does not
    // run ahead of the server.
    expect(screen.getByText('STATUS: OPEN')).toBeTruthy();
  });

  it('narrows the list to a status and to the tickets assigned to the user', async () => {
    echo.answer('/customers.php?action=list', okPage([]));
    echo.answer('/tickets.php?action=list', okPage([ticket('OPEN')]));
    echo.answer('/tickets.php?action=list&status=RESOLVED', okPage([]));
    // The status stays in the path when "Assigned to me" is added, as the two filters combine.
    echo.answer('/tickets.php?action=list&status=RESOLVED&assigned=me', okPage([]));
    render(<TicketsScreen />);
    await screen.findByRole('button', { name: 'Discussion of Printer offline' });
    press('Resolved');
    await screen.findByText('No active tickets found.');
    press('Assigned to me');
    // The full list is compared, so each change of filter must cause exactly one read, in this
    // order and with no extra one.
    await waitFor(() =>
      expect(listReads()).toEqual([
        '/tickets.php?action=list',
        '/tickets.php?action=list&status=RESOLVED',
        '/tickets.php?action=list&status=RESOLVED&assigned=me',
      ]),
    );
  });
});
