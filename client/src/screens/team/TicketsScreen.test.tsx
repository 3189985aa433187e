/**
 * @jest-environment node
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { screenTestSession } from '../../../test/screenSession';
import { ok, okPage, pause, press } from '../../../test/screenTest';
import { formatCommentTime, getPriorityColor } from './ticketTypes';
import { palette } from '../../components/palette';

const { echo, alertSpy, warnSpy, requestsTo, sentBody } = screenTestSession({ token: 'tok' });
/**
 * Only the type is imported here; beforeAll loads the module, once screenTestSession has been
 * called.
 */
let TicketsScreen: typeof import('./TicketsScreen').default;

beforeAll(async () => {
  TicketsScreen = require('./TicketsScreen').default;
  // Loading the icon font up front keeps the icons from updating their state in the middle of a
  // test.
  await Ionicons.loadFont();
});

/**
 * These strings are the keys under which answers are set and requests counted, so they have to
 * match the screen's paths to the letter, query included.
 */
const LIST = '/tickets.php?action=list';
const CUSTOMERS = '/customers.php?action=list';
const CREATE = '/tickets.php?action=create';
const ADD_COMMENT = '/tickets.php?action=add_comment';
const feedOf = (ticketId: number) => `/tickets.php?action=list_comments&ticket_id=${ticketId}`;

/**
 * Shared by tests in which a read fails: the customers in one, a ticket's feed in another.
 */
const failing = { status: 500, body: { success: false, error: 'Database offline' } };

const CUSTOMER_LIST = [
  { customer_id: 11, customer_name: 'Acme Traders' },
  { customer_id: 12, customer_name: 'Kiran Agro' },
];
/**
 * Assigned by default, with both a name and an id; tests of an unassigned ticket override them
 * through `more`.
 */
const ticket = (id: number, more: Record<string, unknown> = {}) => ({
  ticket_id: id,
  customer_id: 11,
  customer_name: 'Acme Traders',
  subject: `Fault ${id}`,
  priority: 'HIGH',
  status: 'OPEN',
  assigned_user: 'Vikram Shah',
  assigned_to: 21,
  created_at: '2026-03-04 10:15:00',
  ...more,
});
const comment = (id: number, text: string, ticketId = 1) => ({
  comment_id: id,
  ticket_id: ticketId,
  user_name: 'Meera Iyer',
  created_at: '2026-03-05 14:30:00',
  comments: text,
});

/**
 * Checks the loading text right after the render, then waits for the button that appears only once
 * loading is over. The short pause lets updates still under way settle before the test goes on.
 */
async function openScreen() {
  render(<TicketsScreen />);
  expect(screen.getByText('Connecting helpdesk...')).toBeTruthy();
  await screen.findByRole('button', { name: 'File Support Ticket' });
  await pause(20);
}

describe('the ticket list', () => {
  it('shows each ticket with its customer, priority, assignee or "UNASSIGNED", and status as received', async () => {
    echo.answer(CUSTOMERS, okPage(CUSTOMER_LIST));
    // Ticket 2 has its priority and status in lower case, to show that the text is not normalised.
    // Ticket 3 has no name but keeps the id 21, to show that the name alone decides between an
    // assignee and "UNASSIGNED".
    echo.answer(
      LIST,
      okPage([
        ticket(1),
        ticket(2, { assigned_user: '', assigned_to: null, priority: 'low', status: 'in_progress' }),
        ticket(3, { assigned_user: undefined }),
      ]),
    );
    await openScreen();
    expect(screen.getByText('Fault 1')).toBeTruthy();
    expect(screen.getAllByText('Acme Traders')).toHaveLength(3);
    expect(screen.getByText('ASSIGNED TO: Vikram Shah')).toBeTruthy();
    expect(screen.getAllByText('ASSIGNED TO: UNASSIGNED')).toHaveLength(2);
    expect(screen.getByText('low')).toBeTruthy();
    expect(screen.getByText('in_progress')).toBeTruthy();
  });

  // Tickets and customers are loaded as a pair: when one half fails, the other is not shown
  // either. The user sees the empty text, and the failure goes to the console without an alert.
  it('keeps the list empty when the customer request fails even though the tickets came', async () => {
    echo.answer(CUSTOMERS, failing);
    echo.answer(LIST, okPage([ticket(1)]));
    await openScreen();
    expect(screen.queryByText('Fault 1')).toBeNull();
    expect(screen.getByText('No active tickets found.')).toBeTruthy();
    expect(warnSpy).toHaveBeenCalledWith('Failed to load support tickets:', expect.anything());
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // Case is ignored. High and critical are red and medium is amber; everything else is emerald,
  // including an unknown word such as URGENT and a missing priority.
  it.each([
    ['HIGH', palette.red500],
    ['high', palette.red500],
    ['Critical', palette.red500],
    ['MEDIUM', palette.amber400],
    ['LOW', palette.emerald500],
    ['URGENT', palette.emerald500],
    [undefined, palette.emerald500],
  ])('colours the priority %p %s', (priority, colour) => {
    expect(getPriorityColor(priority)).toBe(colour);
  });

  // The day comes before the month, so 2026-03-05 reads 5/3/2026. Seconds are cut off and not
  // rounded: 09:05:59 stays 09:05 am.
  it('shows a remark time as the en-IN numeric date and 12-hour time, and an unreadable one as it came', () => {
    expect(formatCommentTime('2026-03-05 14:30:00')).toBe('5/3/2026, 02:30 pm');
    expect(formatCommentTime('2026-03-05 09:05:59')).toBe('5/3/2026, 09:05 am');
    expect(formatCommentTime('yesterday')).toBe('yesterday');
  });
});

describe('filing a ticket', () => {
  // The list is empty here, so the tests of this group meet no ticket rows, only the form.
  beforeEach(() => {
    echo.answer(CUSTOMERS, okPage(CUSTOMER_LIST));
    echo.answer(LIST, okPage([]));
    echo.answer(CREATE, ok(ticket(9)));
  });

  // A null customer means that no chip is pressed. Each row breaks one rule: the first has a
  // proper subject, the second a chosen customer.
  it.each([
    ['no customer', null, 'Printer down', 'Please select a customer.'],
    ['a subject of spaces', 'Kiran Agro', '   ', 'Please enter a ticket subject.'],
  ])('refuses a ticket with %s before sending', async (_case, customer, subject, message) => {
    await openScreen();
    press('File Support Ticket');
    if (customer) press(customer);
    fireEvent.changeText(screen.getByLabelText('Support Subject / Fault Report'), subject);
    press('File Ticket');
    // Both checks come before the handler's first await, so the alert can be expected straight
    // after the press.
    expect(alertSpy).toHaveBeenCalledWith('Required', message);
    // Leaves time for a request to go out, so that finding none means something.
    await pause(20);
    expect(requestsTo(CREATE)).toHaveLength(0);
  });

  it('sends the subject as typed, the chosen priority and always "OPEN", then starts the form afresh', async () => {
    await openScreen();
    press('File Support Ticket');
    press('Kiran Agro');
    // The second tap on the same chip must leave it chosen; the body below still has customer 12.
    press('Kiran Agro');
    fireEvent.changeText(screen.getByLabelText('Support Subject / Fault Report'), '  CRM sync failure  ');
    press('HIGH');
    press('File Ticket');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Success', 'Support ticket submitted to helpdesk.'));
    // The spaces around the subject are kept: trimming is used only to test for an empty subject,
    // not to change what is sent.
    expect(sentBody(CREATE)).toEqual({
      customer_id: 12,
      subject: '  CRM sync failure  ',
      priority: 'HIGH',
      status: 'OPEN',
    });
    // One read when the screen opened and one after filing.
    await waitFor(() => expect(requestsTo(LIST)).toHaveLength(2));
    await pause(30);
    // The customers are read again along with the tickets, as both belong to one load.
    expect(requestsTo(CUSTOMERS)).toHaveLength(2);

    press('File Support Ticket');
    // Opened a second time, the form is back at its defaults: no subject, MEDIUM and no customer.
    expect(screen.getByLabelText('Support Subject / Fault Report')).toHaveDisplayValue('');
    expect(screen.getByRole('button', { name: 'MEDIUM' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Kiran Agro' })).not.toBeSelected();
  });

  it("shows the server's refusal and keeps what was typed", async () => {
    echo.answer(CREATE, { status: 404, body: { success: false, error: 'Customer not found.' } });
    await openScreen();
    press('File Support Ticket');
    press('Acme Traders');
    fireEvent.changeText(screen.getByLabelText('Support Subject / Fault Report'), 'Printer');
    press('File Ticket');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Customer not found.'));
    // A refusal leaves the form open and filled in, so the user can correct it and send it again.
    expect(screen.getByLabelText('Support Subject / Fault Report')).toHaveDisplayValue('Printer');
    expect(screen.getByRole('button', { name: 'Acme Traders' })).toBeSelected();
  });
});

describe('customers beyond the first page', () => {
  // Kept out of CUSTOMER_LIST, so it can only be reached by a further page or by the search.
  const FAR = { customer_id: 13, customer_name: 'Zenith Oldest Foods' };

  // Puts the bottom of the view at 40 + 260 = 300, past the content height of 280, which counts as
  // reaching the end and asks for the next page.
  const scrollClients = () =>
    fireEvent.scroll(screen.getByLabelText('Client choices'), {
      nativeEvent: { contentOffset: { y: 40 }, contentSize: { height: 280 }, layoutMeasurement: { height: 260 } },
    });

  it('offers the next page of customers as the chips are scrolled, each once, and files a ticket for one', async () => {
    echo.answer(CUSTOMERS, ok(CUSTOMER_LIST, { next_cursor: 'c1' }));
    // Kiran Agro is on both pages on purpose, as rows can repeat across pages; the check below
    // expects a single chip for it.
    echo.answer(`${CUSTOMERS}&cursor=c1`, okPage([CUSTOMER_LIST[1], FAR]));
    echo.answer(CREATE, ok(ticket(9)));
    await openScreen();
    press('File Support Ticket');
    expect(screen.queryByRole('button', { name: 'Zenith Oldest Foods' })).toBeNull();
    scrollClients();
    fireEvent.press(await screen.findByRole('button', { name: 'Zenith Oldest Foods' }));
    expect(screen.getAllByRole('button', { name: 'Kiran Agro' })).toHaveLength(1);
    fireEvent.changeText(screen.getByLabelText('Support Subject / Fault Report'), 'Printer');
    press('File Ticket');
    await waitFor(() => expect(requestsTo(CREATE)).toHaveLength(1));
    expect(sentBody(CREATE)).toMatchObject({ customer_id: 13 });
  });

  it('finds any customer of the company by the server search, and files a ticket for it', async () => {
    // The first page still has a cursor and nothing is scrolled here, so Zenith has to come from
    // the search request.
    echo.answer(CUSTOMERS, ok(CUSTOMER_LIST, { next_cursor: 'c1' }));
    echo.answer(`${CUSTOMERS}&q=zenith`, okPage([FAR]));
    echo.answer(CREATE, ok(ticket(9)));
    await openScreen();
    press('File Support Ticket');
    fireEvent.changeText(screen.getByLabelText('Search clients'), 'zenith');
    fireEvent.press(await screen.findByRole('button', { name: 'Zenith Oldest Foods' }));
    fireEvent.changeText(screen.getByLabelText('Support Subject / Fault Report'), 'Printer');
    press('File Ticket');
    await waitFor(() => expect(requestsTo(CREATE)).toHaveLength(1));
    expect(sentBody(CREATE)).toMatchObject({ customer_id: 13 });
  });

  it('drops a further page that comes back after the customers were loaded afresh', async () => {
    echo.answer(CUSTOMERS, ok(CUSTOMER_LIST, { next_cursor: 'c1' }));
    // Slow enough for the ticket to be filed and the customers read again while this page is still
    // on its way.
    echo.answer(`${CUSTOMERS}&cursor=c1`, { ...okPage([FAR]), delayMs: 400 });
    echo.answer(CREATE, ok(ticket(9)));
    await openScreen();
    press('File Support Ticket');
    scrollClients();
    press('Acme Traders');
    fireEvent.changeText(screen.getByLabelText('Support Subject / Fault Report'), 'Printer');
    press('File Ticket');
    // The second request for the customers shows that the fresh load has begun.
    await waitFor(() => expect(requestsTo(CUSTOMERS)).toHaveLength(2));
    // Longer than the 400 ms delay, so the old page has come back by now and had its chance to be
    // added.
    await pause(500);
    press('File Support Ticket');
    expect(screen.queryByRole('button', { name: 'Zenith Oldest Foods' })).toBeNull();
  });
});

describe('the discussion feed', () => {
  beforeEach(() => {
    echo.answer(CUSTOMERS, okPage(CUSTOMER_LIST));
    echo.answer(LIST, okPage([ticket(1), ticket(2)]));
  });

  it("never shows the first ticket's remarks for a second ticket, even when the second feed fails", async () => {
    // The first feed answers after 150 ms, when the second ticket is already on show, and the
    // second fails after 20 ms. The screen has to drop the late rows, though nothing else is there
    // to take their place.
    echo.answer(feedOf(1), { ...okPage([comment(1, 'Remark on the first')]), delayMs: 150 });
    echo.answer(feedOf(2), { ...failing, delayMs: 20 });
    await openScreen();
    press('Discussion of Fault 1');
    press('Close');
    press('Discussion of Fault 2');
    expect(screen.getByText('Ticket Desk: Fault 2')).toBeTruthy();
    // Outlasts both delays, so the check covers the moment after the late answer has arrived.
    await pause(250);
    expect(screen.queryByText('Remark on the first')).toBeNull();
    expect(screen.getByText('No discussion log yet on this ticket.')).toBeTruthy();
    expect(warnSpy).toHaveBeenCalledWith('Failed to load comments:', expect.anything());
  });

  it('ignores a remark of spaces, sends one as typed and shows the reloaded feed', async () => {
    echo.answer(feedOf(2), okPage([comment(1, 'First look')]));
    echo.answer(ADD_COMMENT, ok(comment(2, ' Rebooted ', 2)));
    await openScreen();
    press('Discussion of Fault 2');
    expect(await screen.findByText('First look')).toBeTruthy();
    expect(screen.getByText('Meera Iyer')).toBeTruthy();
    expect(screen.getByText('5/3/2026, 02:30 pm')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Add Response / Remark'), '   ');
    // Spaces alone count as empty, so the press must send nothing.
    press('Send remark');
    await pause(30);
    expect(requestsTo(ADD_COMMENT)).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Add Response / Remark'), ' Rebooted ');
    // Set after the first feed was shown and before the send, so the new remark on screen proves a
    // second read. It stands first because remarks come newest first.
    echo.answer(feedOf(2), okPage([comment(2, ' Rebooted '), comment(1, 'First look')]));
    press('Send remark');
    expect(await screen.findByText(' Rebooted ')).toBeTruthy();
    expect(sentBody(ADD_COMMENT)).toEqual({ ticket_id: 2, comments: ' Rebooted ' });
    // The box is cleared only after the server has taken the remark; the next test checks that a
    // refusal leaves it filled.
    expect(screen.getByLabelText('Add Response / Remark')).toHaveDisplayValue('');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('keeps the remark and says why when the server refuses it', async () => {
    echo.answer(ADD_COMMENT, {
      status: 403,
      body: { success: false, error: 'You do not have permission to manage support tickets.' },
    });
    await openScreen();
    press('Discussion of Fault 1');
    // Waits until the feed has finished loading, so the alert checked below belongs to the remark
    // and not to the opening.
    await screen.findByText('No discussion log yet on this ticket.');
    fireEvent.changeText(screen.getByLabelText('Add Response / Remark'), 'Hello');
    press('Send remark');
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Error', 'You do not have permission to manage support tickets.'),
    );
    expect(screen.getByLabelText('Add Response / Remark')).toHaveDisplayValue('Hello');
  });

  it('shows earlier remarks page by page when the feed is long', async () => {
    // A cursor in the answer is what makes "Show earlier remarks" appear; the second page carries
    // none, so the button goes away.
    echo.answer(feedOf(1), ok([comment(3, 'Newest')], { next_cursor: 'page-2' }));
    echo.answer(`${feedOf(1)}&cursor=page-2`, okPage([comment(2, 'Older'), comment(1, 'Oldest')]));
    await openScreen();
    press('Discussion of Fault 1');
    await screen.findByText('Newest');
    press('Show earlier remarks');
    expect(await screen.findByText('Oldest')).toBeTruthy();
    expect(screen.getByText('Older')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show earlier remarks' })).toBeNull();
  });
});
