/**
 * @jest-environment node
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { renderSignedIn, screenTestSession } from '../../../test/screenSession';
import { ok, okPage, pause, press } from '../../../test/screenTest';
import { RefreshableList } from '../../components/RefreshableList';

// The first render loads the sheets' modules, which a cold cache has to transform first.
jest.setTimeout(15_000);

/**
 * echo.answer sets the reply for a path, and requestsTo and sentBody look up what was sent to it.
 * The same path constants are used for both, so a test counts exactly the requests it has
 * answered.
 */
const { echo, alertSpy, requestsTo, sentBody } = screenTestSession();
/**
 * Only the type is imported here, and type imports vanish at run time. The module itself is loaded
 * by the require in beforeAll, after screenTestSession() has run.
 */
let ChatScreen: typeof import('./ChatScreen').default;
let POLL_INTERVAL_MS: number;

// The interval length is read from the hook's own module, so the fake timers below still recognise
// polling if the constant changes. The icon font is awaited so that no icon is still loading it in
// the middle of a test.
beforeAll(async () => {
  ({ default: ChatScreen } = require('./ChatScreen'));
  ({ POLL_INTERVAL_MS } = require('./useChatConversation'));
  await Ionicons.loadFont();
});

const GROUPS = '/chat.php?action=list_groups';
const USERS = '/chat.php?action=list_users';
const SEND = '/chat.php?action=send_message';
const CREATE = '/chat.php?action=create_group';
const SAVE = '/chat.php?action=update_group_members';
/**
 * A conversation is named by one query parameter: group_id for a channel, receiver_id for a
 * teammate. Both share the same action, so the parameter alone tells the two kinds of request
 * apart.
 */
const groupMessages = (id: number) => `/chat.php?action=list_messages&group_id=${id}`;
const directMessages = (id: number) => `/chat.php?action=list_messages&receiver_id=${id}`;

/**
 * RAVI is declared further down, which works because a default parameter is evaluated at the call,
 * and the calls come from tests that run once the module has loaded. The fixed 14:05 in sent_at is
 * what the clock test expects to see as 02:05 pm.
 */
const message = (id: number, text: string, sender = RAVI) => ({
  message_id: id,
  sender_id: sender.user_id,
  sender_name: sender.full_name,
  message_text: text,
  sent_at: '2025-03-04 14:05:00',
});

/**
 * Group and user ids are all different (4, 5, 7, 9 and 3), so an id in a request body points to
 * one fixture only.
 */
const SALES = { group_id: 4, group_name: 'Sales Sync' };
const RAVI = { user_id: 5, full_name: 'Ravi Kumar' };
const MEENA = { user_id: 7, full_name: 'Meena Iyer' };
const ARJUN = { user_id: 9, full_name: 'Arjun Das' };
/** The signed-in user, whom the teammate list leaves out. */
const ME = { user_id: 3, full_name: 'Asha Rao' };

/** The polling timers the screen holds: its 3000 ms intervals, tracked without running them. */
const pollTimers = new Map<number, () => void>();
/**
 * Fake ids count up from 1,000,001 and are not reset between tests, so a late clearInterval from
 * an earlier test cannot remove a timer of the current one.
 */
let nextTimer = 1_000_000;
/**
 * Holds the latest AppState subscriber, so a test can send the app to the background or bring it
 * back by calling it. It is null when nothing is subscribed.
 */
let appStateListener: ((state: AppStateStatus) => void) | null;

beforeEach(() => {
  echo.reset();
  pollTimers.clear();
  appStateListener = null;
  const realSetInterval = global.setInterval;
  const realClearInterval = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((tick: () => void, ms?: number) => {
    // Only an interval of exactly the polling length is held back; one of another length goes to
    // the real function and runs as usual.
    if (ms !== POLL_INTERVAL_MS) return realSetInterval(tick, ms);
    nextTimer += 1;
    pollTimers.set(nextTimer, tick);
    return nextTimer;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation(((id: number) => {
    // Map.delete returns true only for an id handed out by the mock above, so a polling timer is
    // just dropped from the map, while an unknown id goes to the real clearInterval.
    if (!pollTimers.delete(id)) realClearInterval(id);
  }) as typeof clearInterval);
  // There is one slot, whatever the event name, so a second subscription replaces the first.
  // Removing a subscription empties the slot, and the tests' optional calls then do nothing.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as ReturnType<typeof AppState.addEventListener>;
  });
  // Default answers for the two lists the screen loads on opening. A test that needs other lists
  // sets its own answer before calling openScreen.
  echo.answer(GROUPS, okPage([SALES]));
  echo.answer(USERS, okPage([RAVI, MEENA, ARJUN]));
});

/**
 * The loading text is checked straight after rendering, before either list can have arrived. The
 * heading appears once the first load has ended, whether it succeeded or failed, so finding it
 * means the screen is ready for presses.
 */
async function openScreen() {
  const view = await renderSignedIn(<ChatScreen />, { user_id: ME.user_id, full_name: ME.full_name });
  expect(screen.getByText('Connecting to channels...')).toBeTruthy();
  await screen.findByText('Active Channels');
  return view;
}

/** Runs every polling timer's tick once, as 3000 ms passing would. */
const tick = () => act(async () => pollTimers.forEach((run) => run()));

// The timer count is checked after each step because a timer left behind by the first conversation
// would go on polling it unseen.
it('keeps one timer through open, close and open, and none once the screen closes', async () => {
  echo.answer(groupMessages(4), ok([message(1, 'Morning all')]));
  echo.answer(directMessages(7), ok([message(2, 'Hi Meena')]));
  const view = await openScreen();

  press('Open Sales Sync');
  expect(await screen.findByText('Morning all')).toBeTruthy();
  expect(pollTimers.size).toBe(1);
  press('Close');
  expect(pollTimers.size).toBe(0);

  fireEvent.press(screen.getByRole('tab', { name: 'Direct Teammates' }));
  press('Message Meena Iyer');
  expect(await screen.findByText('Hi Meena')).toBeTruthy();
  expect(pollTimers.size).toBe(1);
  // One tick separates the two conversations: the teammate's path has 2 requests, one from opening
  // and one from the tick, while the group's path stays at the 1 from its opening.
  await tick();
  expect(requestsTo(directMessages(7))).toHaveLength(2);
  expect(requestsTo(groupMessages(4))).toHaveLength(1);

  view.unmount();
  expect(pollTimers.size).toBe(0);
});

// The channel's answer is held for 300 ms, so it arrives when the direct conversation is already
// on screen. Applied by mistake, it would replace the teammate's messages with the channel's.
it('drops the answer of a conversation closed before it arrived', async () => {
  echo.answer(groupMessages(4), { ...ok([message(1, 'Stale channel news')]), delayMs: 300 });
  echo.answer(directMessages(5), ok([message(2, 'Fresh direct note')]));
  await openScreen();
  press('Open Sales Sync');
  press('Close');
  fireEvent.press(screen.getByRole('tab', { name: 'Direct Teammates' }));
  press('Message Ravi Kumar');
  expect(await screen.findByText('Fresh direct note')).toBeTruthy();
  // Proves that the slow request was really sent. Without it, the check that the stale text is
  // absent could pass because nothing was ever asked for.
  await waitFor(() => expect(requestsTo(groupMessages(4))).toHaveLength(1));
  // 450 ms outlasts the 300 ms delay, so the late answer has arrived and had its chance to be
  // drawn before the checks.
  await pause(450);
  expect(screen.queryByText('Stale channel news')).toBeNull();
  expect(screen.getByText('Fresh direct note')).toBeTruthy();
});

it('keeps the newest poll when an earlier one answers after it', async () => {
  echo.answer(groupMessages(4), ok([message(1, 'One')]));
  await openScreen();
  press('Open Sales Sync');
  expect(await screen.findByText('One')).toBeTruthy();

  // The slow answer is set before the first tick and the fast one before the second, so each poll
  // gets its own. The second poll shows "Three" at once; the first answers some 300 ms later with
  // "One" alone, which would remove "Three" if it were applied.
  echo.answer(groupMessages(4), { ...ok([message(1, 'One')]), delayMs: 300 });
  await tick();
  echo.answer(groupMessages(4), ok([message(1, 'One'), message(3, 'Three')]));
  await tick();
  expect(await screen.findByText('Three')).toBeTruthy();
  await pause(450);
  expect(screen.getByText('Three')).toBeTruthy();
});

// No polling tick is run in this test, so the new message can only come from a fetch made when the
// app becomes active, not from the restarted timer.
it('stops polling in the background and fetches at once on coming back', async () => {
  echo.answer(groupMessages(4), ok([]));
  await openScreen();
  press('Open Sales Sync');
  expect(await screen.findByText('No chats logged. Say Hello!')).toBeTruthy();
  expect(pollTimers.size).toBe(1);
  act(() => appStateListener?.('background'));
  expect(pollTimers.size).toBe(0);
  echo.answer(groupMessages(4), ok([message(8, 'While you were away')]));
  act(() => appStateListener?.('active'));
  expect(pollTimers.size).toBe(1);
  expect(await screen.findByText('While you were away')).toBeTruthy();
});

it('keeps the messages shown when a poll fails', async () => {
  echo.answer(groupMessages(4), ok([message(1, 'Still here')]));
  await openScreen();
  press('Open Sales Sync');
  expect(await screen.findByText('Still here')).toBeTruthy();
  // The answer is swapped only after the first load has been shown, so the failure hits a poll and
  // not the opening fetch.
  echo.answer(groupMessages(4), { status: 500, body: { success: false, error: 'Down' } });
  await tick();
  // Waiting for the warning makes sure the failure has been handled before the list is checked;
  // otherwise the old message could be there simply because the answer was still on its way.
  await waitFor(() => expect(console.warn).toHaveBeenCalledWith('Failed to load messages:', expect.anything()));
  expect(screen.getByText('Still here')).toBeTruthy();
  // One failed poll does not end polling: the timer is still held, so the next tick can recover.
  expect(pollTimers.size).toBe(1);
});

it('shows the time of day only, on the 12-hour clock', async () => {
  echo.answer(groupMessages(4), ok([message(1, 'Yesterday evening')]));
  await openScreen();
  press('Open Sales Sync');
  expect(await screen.findByText('Yesterday evening')).toBeTruthy();
  // 14:05 becomes 02:05 pm. The anchors rule out a date beside the time, \s also accepts the
  // narrow no-break space some locale data puts before the marker, and the i flag accepts PM as
  // well as pm.
  expect(screen.getByText(/^02:05\spm$/i)).toBeTruthy();
});

describe('sending', () => {
  it('sends nothing for spaces and the text as typed otherwise, then reloads the conversation', async () => {
    echo.answer(directMessages(5), ok([]));
    echo.answer(SEND, ok({ message_id: 11, sent_at: '2025-03-04 14:06:00' }));
    await openScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Direct Teammates' }));
    press('Message Ravi Kumar');
    await screen.findByText('No chats logged. Say Hello!');
    fireEvent.changeText(screen.getByLabelText('Message'), '   ');
    press('Send message');
    // This can be checked without waiting, because the blank test in the send handler comes before
    // any request.
    expect(requestsTo(SEND)).toHaveLength(0);

    // Replaces the empty conversation before sending, so the reload that follows the send returns
    // the new message. Seeing it on screen therefore proves that the reload took place.
    echo.answer(directMessages(5), ok([message(11, '  On my way  ', ME)]));
    fireEvent.changeText(screen.getByLabelText('Message'), '  On my way  ');
    press('Send message');
    await waitFor(() => expect(requestsTo(SEND)).toHaveLength(1));
    // The surrounding spaces reach the server, since trimming is used only to test for blank text.
    // The unused id is sent as null rather than left out.
    expect(sentBody(SEND)).toEqual({
      message_text: '  On my way  ',
      group_id: null,
      receiver_id: 5,
    });
    // exact: false matches part of the text, so the spaces kept around the message do not matter.
    expect(await screen.findByText('On my way', { exact: false })).toBeTruthy();
    expect(screen.getByLabelText('Message').props.value).toBe('');
  });

  it('sends on Enter in the message field, as the send button does', async () => {
    echo.answer(groupMessages(4), ok([]));
    echo.answer(SEND, ok({ message_id: 12, sent_at: '2025-03-04 14:06:00' }));
    await openScreen();
    press('Open Sales Sync');
    await screen.findByText('No chats logged. Say Hello!');
    fireEvent.changeText(screen.getByLabelText('Message'), '  ');
    // submitEditing is the event React Native raises for Enter in a text field. It has to pass
    // through the same blank check as the button, so two spaces send nothing here either.
    fireEvent(screen.getByLabelText('Message'), 'submitEditing');
    expect(requestsTo(SEND)).toHaveLength(0);

    echo.answer(groupMessages(4), ok([message(12, 'Reached the client')]));
    fireEvent.changeText(screen.getByLabelText('Message'), 'Reached the client');
    fireEvent(screen.getByLabelText('Message'), 'submitEditing');
    expect(await screen.findByText('Reached the client')).toBeTruthy();
    // The mirror of the direct message's body: a channel fills group_id and leaves receiver_id
    // null.
    expect(sentBody(SEND)).toEqual({
      message_text: 'Reached the client',
      group_id: 4,
      receiver_id: null,
    });
    expect(screen.getByLabelText('Message').props.value).toBe('');
  });

  it("alerts the server's refusal and keeps the text", async () => {
    echo.answer(groupMessages(4), ok([]));
    echo.answer(SEND, { status: 409, body: { success: false, error: 'Chat group not found.' } });
    await openScreen();
    press('Open Sales Sync');
    await screen.findByText('No chats logged. Say Hello!');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Hello');
    press('Send message');
    // The alert carries the server's own error text, not the screen's fallback "Failed to send
    // message."
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Chat group not found.'));
    expect(sentBody(SEND)).toEqual({ message_text: 'Hello', group_id: 4, receiver_id: null });
    // The field is emptied only on success, so after a refusal the user can send again without
    // retyping.
    expect(screen.getByLabelText('Message').props.value).toBe('Hello');
  });
});

describe('groups and members', () => {
  // Ticks are kept in the order they were made: Arjun 9, Ravi 5, Meena 7, then Ravi again, which
  // unticks him and leaves [9, 7]. Neither the list's order nor the ids' order would give that
  // result.
  it('refuses a blank group name and creates one with the ticks in order', async () => {
    echo.answer(CREATE, ok({ group_id: 12, group_name: ' Design Sync ' }));
    await openScreen();
    press('New Group');
    fireEvent.changeText(screen.getByLabelText('Group Name'), '   ');
    press('Create Channel');
    expect(alertSpy).toHaveBeenCalledWith('Error', 'Please enter a group name.');
    expect(requestsTo(CREATE)).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Group Name'), ' Design Sync ');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Arjun Das' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ravi Kumar' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Meena Iyer' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ravi Kumar' }));
    press('Create Channel');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Success', 'Chat group created successfully!'));
    expect(sentBody(CREATE)).toEqual({ group_name: ' Design Sync ', member_ids: [9, 7] });
    // The two requests are the screen's first load and the reload after the group was created.
    await waitFor(() => expect(requestsTo(GROUPS)).toHaveLength(2));
  });

  // Ticking nobody is valid input: member_ids is sent as an empty array, not omitted, and no alert
  // stops it.
  it('creates a public group with an empty member list', async () => {
    echo.answer(CREATE, ok({ group_id: 13, group_name: 'Everyone' }));
    await openScreen();
    press('New Group');
    fireEvent.changeText(screen.getByLabelText('Group Name'), 'Everyone');
    press('Create Channel');
    await waitFor(() => expect(requestsTo(CREATE)).toHaveLength(1));
    expect(sentBody(CREATE)).toEqual({ group_name: 'Everyone', member_ids: [] });
  });

  // The server may send ids as "5" and "9" while the teammates carry the numbers 5 and 9. Without
  // conversion no box would be ticked, and the saved list could mix texts with numbers.
  it('ticks member ids that arrive as numeric texts and saves them as numbers', async () => {
    echo.answer('/chat.php?action=get_group_members&group_id=4', ok(['5', '9']));
    echo.answer(SAVE, ok({ group_id: 4, member_ids: [9, ME.user_id] }));
    await openScreen();
    press('Members of Sales Sync');
    expect(screen.getByText('Members: Sales Sync')).toBeTruthy();
    // The ticks appear only once the members have arrived, so the first check waits. The next two
    // read the same loaded state and need no wait.
    await waitFor(() =>
      expect(screen.getByRole('checkbox', { name: 'Ravi Kumar' }).props.accessibilityState.checked).toBe(true),
    );
    expect(screen.getByRole('checkbox', { name: 'Arjun Das' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('checkbox', { name: 'Meena Iyer' }).props.accessibilityState.checked).toBe(false);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ravi Kumar' }));
    press('Save Changes');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Success', 'Group members updated successfully!'));
    // Ravi's 5 was unticked, which leaves the number 9. The editor's own id 3 is in the server's
    // answer but not in what the screen sends.
    expect(sentBody(SAVE)).toEqual({ group_id: 4, member_ids: [9] });
  });

  // The members load as [3, 5], and the editor's 3 is dropped on arrival. Unticking 5 then leaves
  // an empty list; had 3 been kept, [3] would be saved and the group would stay private.
  it('makes a private group public again when every teammate is unticked', async () => {
    // The server lists the editor among the members; the sheet has no row for them to untick.
    echo.answer('/chat.php?action=get_group_members&group_id=4', ok([ME.user_id, RAVI.user_id]));
    echo.answer(SAVE, ok({ group_id: 4, member_ids: [] }));
    await openScreen();
    press('Members of Sales Sync');
    await waitFor(() =>
      expect(screen.getByRole('checkbox', { name: 'Ravi Kumar' }).props.accessibilityState.checked).toBe(true),
    );
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ravi Kumar' }));
    press('Save Changes');
    await waitFor(() => expect(requestsTo(SAVE)).toHaveLength(1));
    expect(sentBody(SAVE)).toEqual({ group_id: 4, member_ids: [] });
  });

  it('offers every teammate in the group sheets: the next page on scrolling, any one by search', async () => {
    // The first page holds two teammates and a cursor, the second is reached only through that
    // cursor, and the search path has its space encoded as %20. Each of the three teammates ticked
    // or shown below thus comes from a known request.
    echo.answer(USERS, ok([RAVI, MEENA], { next_cursor: 'users-2' }));
    echo.answer(`${USERS}&cursor=users-2`, okPage([ARJUN]));
    echo.answer(`${USERS}&q=teammate%20120`, okPage([{ user_id: 120, full_name: 'Teammate 120' }]));
    echo.answer('/chat.php?action=get_group_members&group_id=4', ok([]));
    echo.answer(SAVE, ok({ group_id: 4, member_ids: [9, 120, ME.user_id] }));
    await openScreen();
    press('Members of Sales Sync');
    await screen.findByRole('checkbox', { name: 'Meena Iyer' });
    // Arjun must be missing before the scroll, or finding him later would not prove that the
    // second page was fetched.
    expect(screen.queryByRole('checkbox', { name: 'Arjun Das' })).toBeNull();
    // An offset of 40 plus a visible height of 260 gives 300, past the content's 280, so the list
    // counts as scrolled to its end and asks for the next page.
    fireEvent.scroll(screen.getByLabelText('Teammate choices'), {
      nativeEvent: { contentOffset: { y: 40 }, contentSize: { height: 280 }, layoutMeasurement: { height: 260 } },
    });
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Arjun Das' }));
    fireEvent.changeText(screen.getByLabelText('Search teammates'), 'teammate 120');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Teammate 120' }));
    press('Save Changes');
    await waitFor(() => expect(requestsTo(SAVE)).toHaveLength(1));
    // Arjun was ticked before the search replaced the rows shown, and his 9 is still saved. The
    // selection is held apart from the visible choices.
    expect(sentBody(SAVE)).toEqual({ group_id: 4, member_ids: [9, 120] });
  });

  it('opens the members from a group conversation, closing the conversation and its timer', async () => {
    echo.answer(groupMessages(4), ok([]));
    echo.answer('/chat.php?action=get_group_members&group_id=4', ok([7]));
    await openScreen();
    press('Open Sales Sync');
    await screen.findByText('No chats logged. Say Hello!');
    press('Manage members');
    // Checked without waiting: the press itself closes the conversation and clears its timer,
    // before the members have arrived.
    expect(pollTimers.size).toBe(0);
    await waitFor(() =>
      expect(screen.getByRole('checkbox', { name: 'Meena Iyer' }).props.accessibilityState.checked).toBe(true),
    );
    expect(screen.queryByText('No chats logged. Say Hello!')).toBeNull();
  });

  it('reports a members load that fails and ticks nothing', async () => {
    // The empty body offers no error text, so the alert shows the screen's fixed message.
    echo.answer('/chat.php?action=get_group_members&group_id=4', { status: 500, body: {} });
    await openScreen();
    press('Members of Sales Sync');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Failed to load group members.'));
    expect(console.warn).toHaveBeenCalledWith('Failed to load group members:', expect.anything());
    // The sheet still draws its rows after the failure, with nothing ticked, rather than staying
    // in its loading state.
    expect(screen.getByRole('checkbox', { name: 'Ravi Kumar' }).props.accessibilityState.checked).toBe(false);
  });
});

it('keeps both lists when one of the two loads fails', async () => {
  await openScreen();
  expect(screen.getByText('Sales Sync')).toBeTruthy();
  // The groups answer is good and would show "Newer" if it were applied alone. The failing
  // teammates load has to hold it back, since the two lists are updated together or not at all.
  echo.answer(GROUPS, okPage([{ group_id: 6, group_name: 'Newer' }]));
  echo.answer(USERS, { status: 500, body: {} });
  await act(async () => {
    // Calls the list's refresh handler directly. The lookup throws unless exactly one such list is
    // mounted, which holds because only the active tab's list is rendered.
    screen.UNSAFE_getByType(RefreshableList).props.onRefresh();
  });
  await waitFor(() => expect(console.warn).toHaveBeenCalledWith('Failed to load chat workspace:', expect.anything()));
  expect(screen.getByText('Sales Sync')).toBeTruthy();
  expect(screen.queryByText('Newer')).toBeNull();
});
