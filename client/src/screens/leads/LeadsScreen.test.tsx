/**
 * @jest-environment node
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import type { FollowupRecord, LeadRecord } from '@ondra/common/wire/leads';
import { followupRecord, leadRecord, stageAnswer } from '../../../test/leadFixtures';
import { ok, okPage } from '../../../test/screenTest';
import { screenTestSession } from '../../../test/screenSession';
import { urlOpener } from '../../platform/urlOpener';
import { palette } from '../../components/palette';

// This machine has no dialler, WhatsApp or mail app to hand links to.
jest.mock('../../platform/urlOpener', () => ({ urlOpener: { canOpen: jest.fn(), open: jest.fn() } }));

/**
 * Typed handles on the two mock functions. jest.mock is hoisted above the imports, so the
 * urlOpener imported here is already the mocked object.
 */
const canOpen = jest.mocked(urlOpener.canOpen);
const openLink = jest.mocked(urlOpener.open);

const { echo, alertSpy, warnSpy, sentBody } = screenTestSession();
let LeadsScreen: typeof import('./LeadsScreen').default;

// Loaded by require so that the screen's module is evaluated after the mocks and the test session
// are in place, not among the static imports.
beforeAll(() => {
  LeadsScreen = require('./LeadsScreen').default;
});
// The two mocks are created once for the file. mockReset clears their set answers as well as their
// calls, so a rejection arranged in one test cannot reach the next.
beforeEach(() => {
  canOpen.mockReset();
  openLink.mockReset();
});

/**
 * The number mixes a plus sign, a space and a hyphen on purpose: the outreach tests expect
 * +919845012345 for a call and 919845012345 for WhatsApp.
 */
const ACME = leadRecord({
  lead_id: 7,
  customer_name: 'Acme Tech Solutions',
  contact_person: 'Priya Raghavan',
  mobile: '+91 98450-12345',
  email: 'priya@acmetech.in',
  score: 80,
  status: 'NEW',
});

const LIST = '/leads.php?action=list';
const SOURCES = '/leads.php?action=list_sources';
const CREATE = '/leads.php?action=create';
const FOLLOWUPS = '/leads.php?action=list_followups&lead_id=7';
const ADD_FOLLOWUP = '/leads.php?action=add_followup';

const alerts = () => alertSpy.mock.calls.map((call) => [call[0], call[1]]);
/**
 * Gives each request as method and path in the order sent, without the leading /api, so entries
 * can be compared with the path constants above.
 */
const requests = () => echo.exchanges.map((exchange) => `${exchange.method} ${exchange.url.replace(/^\/api/, '')}`);

/** Waits until the list has been loaded this many times in all, sources included. */
const loadsFinished = (count: number) =>
  waitFor(() => expect(requests().filter((request) => request === `GET ${SOURCES}`)).toHaveLength(count));

/** Opens the screen on these rows; some stand for what an older server sent (other letter cases). */
async function openScreen(leads: readonly object[] = [ACME]) {
  // The answer must be set before rendering, since the screen asks for the list as soon as it
  // mounts.
  echo.answer(LIST, okPage([...leads]));
  render(<LeadsScreen />);
  await screen.findByRole('button', { name: 'Add Lead' });
  // The sources are requested only after the leads have arrived, so one sources request shows that
  // the first load got past the list.
  await loadsFinished(1);
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('the pipeline list', () => {
  it('shows the loading view, then loads the leads and then the sources, one after the other', async () => {
    // The delay holds the answer back long enough for the loading text to be seen by the check
    // straight after rendering.
    echo.answer(LIST, { ...okPage([ACME]), delayMs: 50 });
    render(<LeadsScreen />);
    expect(screen.getByText('Syncing CRM pipeline...')).toBeTruthy();
    expect(await screen.findByText('Acme Tech Solutions')).toBeTruthy();
    // Comparing the whole array checks the order and also that nothing else was requested.
    expect(requests()).toEqual([`GET ${LIST}`, `GET ${SOURCES}`]);
    expect(screen.getByText('Priya Raghavan')).toBeTruthy();
    expect(screen.getByText('Score: 80')).toBeTruthy();
    expect(screen.getByText('+91 98450-12345')).toBeTruthy();
    expect(screen.getByText('priya@acmetech.in')).toBeTruthy();
  });

  it('does not ask for the sources when the lead list fails, and says nothing of a search nobody typed', async () => {
    echo.answer(LIST, { status: 500, body: { success: false, error: 'Database unavailable.' } });
    render(<LeadsScreen />);
    expect(await screen.findByRole('button', { name: 'Add Lead' })).toBeTruthy();
    await waitFor(() => expect(warnSpy).toHaveBeenCalledWith('Failed to load leads:', expect.anything()));
    // The sources request is missing because the failed list ends the load. The failure is only
    // logged as a warning; the user gets no alert.
    expect(requests()).toEqual(['GET /leads.php?action=list']);
    expect(screen.queryByText('No leads matches your search.')).not.toBeOnTheScreen();
    expect(alerts()).toEqual([]);
  });

  it('keeps the leads it showed when a refresh fails', async () => {
    await openScreen();
    echo.answer(LIST, { status: 503, body: { success: false } });
    // Calls the handler directly inside an async act, so the promise it returns and the state
    // updates that follow are settled before the checks.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(warnSpy).toHaveBeenCalledWith('Failed to load leads:', expect.anything()));
    expect(screen.getByText('Acme Tech Solutions')).toBeTruthy();
    expect(screen.queryByText('No leads matches your search.')).not.toBeOnTheScreen();
  });

  it('filters by company or contact as the search is typed, then shows what the server finds', async () => {
    // The third row has neither a company nor a contact name, so the filter also meets empty
    // texts.
    await openScreen([
      ACME,
      { ...ACME, lead_id: 8, customer_name: 'Kiran Agro', contact_person: 'Ravi Menon' },
      { ...ACME, lead_id: 9, customer_name: '', contact_person: '' },
    ]);
    expect(screen.getAllByRole('button', { name: /^History / })).toHaveLength(2);
    const older = { ...ACME, lead_id: 2, customer_name: 'Menon Logistics', contact_person: '' };
    // Kiran Agro matches MENON through its contact Ravi Menon, whatever the letter case. Menon
    // Logistics is not among the loaded rows, so it can appear only once the server has answered.
    echo.answer(`${LIST}&q=MENON`, okPage([{ ...ACME, lead_id: 8, customer_name: 'Kiran Agro' }, older]));
    type('Search leads or contacts', 'MENON');
    // Checked right after typing, without waiting: the loaded rows are narrowed locally before the
    // server's result arrives.
    expect(screen.queryByText('Acme Tech Solutions')).not.toBeOnTheScreen();
    expect(screen.getByText('Kiran Agro')).toBeTruthy();
    expect(await screen.findByText('Menon Logistics')).toBeTruthy();

    // With the answer held back, no loaded row matches and the search is still running. The
    // message about no matches must wait until the server has also found nothing.
    echo.answer(`${LIST}&q=zeta`, { ...okPage([]), delayMs: 100 });
    type('Search leads or contacts', 'zeta');
    expect(screen.queryByText('Kiran Agro')).not.toBeOnTheScreen();
    expect(screen.queryByText('No leads matches your search.')).not.toBeOnTheScreen();
    expect(await screen.findByText('No leads matches your search.')).toBeTruthy();
  });

  it('hides the phone and e-mail lines and their buttons when the lead has neither', async () => {
    await openScreen([{ ...ACME, mobile: '', email: '' }]);
    // One pattern covers all three contact buttons; the History button does not depend on contact
    // details and stays.
    expect(screen.queryByRole('button', { name: /^(Call|WhatsApp|Email) / })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'History Acme Tech Solutions' })).toBeTruthy();
  });

  it('reloads on pull-to-refresh', async () => {
    await openScreen();
    echo.answer(LIST, okPage([{ ...ACME, customer_name: 'Acme Labs' }]));
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    expect(await screen.findByText('Acme Labs')).toBeTruthy();
    // Waiting for the second sources request lets the whole reload finish before the test ends.
    await loadsFinished(2);
  });
});

describe('status and Convert', () => {
  // Label and colour ignore letter case, and an unknown status such as ON HOLD keeps its text and
  // takes the amber used for NEW. Convert is hidden only for the exact spellings CONVERTED and
  // LOST, so converted in small letters still offers it.
  it.each([
    ['NEW', 'NEW', palette.amber400, true],
    ['contacted', 'CONTACTED', palette.blue500, true],
    ['Qualified', 'QUALIFIED', palette.purple500, true],
    ['CONVERTED', 'CONVERTED', palette.emerald500, false],
    ['converted', 'CONVERTED', palette.emerald500, true],
    ['LOST', 'LOST', palette.red500, false],
    ['Lost', 'LOST', palette.red500, true],
    ['ON HOLD', 'ON HOLD', palette.amber400, true],
  ])('status %p shows as %p in %s, with Convert: %p', async (status, label, colour, convertible) => {
    await openScreen([{ ...ACME, status }]);
    expect(screen.getByText(label)).toHaveStyle({ color: colour });
    const convert = screen.queryByRole('button', { name: 'Convert Acme Tech Solutions' });
    if (convertible) expect(convert).toBeOnTheScreen();
    else expect(convert).not.toBeOnTheScreen();
  });

  it('converts with score 100 at once, reports the new status and reloads the list', async () => {
    await openScreen();
    echo.answer(
      '/leads.php?action=update_status',
      ok({ ...stageAnswer(ACME, 'CONVERTED'), score: 100, customer_id: 31 }),
    );
    // Replaces the list answer after the first load, so the score of 100 found below can come only
    // from the converted lead and not from the original row with 80.
    echo.answer(LIST, okPage([{ ...ACME, status: 'CONVERTED', score: 100 }]));
    fireEvent.press(screen.getByRole('button', { name: 'Convert Acme Tech Solutions' }));
    expect(await screen.findByText('Score: 100')).toBeTruthy();
    await loadsFinished(2);
    expect(sentBody('/leads.php?action=update_status')).toEqual({ lead_id: 7, status: 'CONVERTED', score: 100 });
    // Success is the only alert, so this button converts without a confirming question, unlike
    // choosing CONVERTED in the stage sheet.
    expect(alerts()).toEqual([['Success', 'Status updated to CONVERTED']]);
    expect(screen.queryByRole('button', { name: 'Convert Acme Tech Solutions' })).not.toBeOnTheScreen();
  });

  // An empty error text counts as none and gives way to the general message, so the alert is not
  // left blank.
  it.each([
    ['with its error text', { success: false, error: 'Lead not found.' }, 'Lead not found.'],
    ['without one', { success: false, error: '' }, 'Failed to update status.'],
  ])('reports a refused conversion %s and leaves the list alone', async (_case, body, message) => {
    await openScreen();
    echo.answer('/leads.php?action=update_status', { status: 404, body });
    fireEvent.press(screen.getByRole('button', { name: 'Convert Acme Tech Solutions' }));
    await waitFor(() => expect(alerts()).toEqual([['Error', message]]));
    // Still one list request, the one from opening: a refused conversion triggers no reload.
    expect(requests().filter((request) => request === `GET ${LIST}`)).toHaveLength(1);
  });
});

describe('capturing a lead', () => {
  // Opens the capture sheet and types each value into the field whose label is its key, in the
  // order given. Fields left out keep their defaults.
  async function fillCapture(values: Record<string, string>) {
    fireEvent.press(screen.getByRole('button', { name: 'Add Lead' }));
    for (const [label, text] of Object.entries(values)) type(label, text);
  }

  // The score is the whole number at the start of the text: 42 leads gives 42 and 12.9 gives 12.
  // Empty text, text without a leading number and 0 all become 20, while 150 goes out as 150.
  it.each([
    ['20', 20],
    ['', 20],
    ['abc', 20],
    ['0', 20],
    ['150', 150],
    ['42 leads', 42],
    ['  7', 7],
    ['12.9', 12],
  ])('sends the score typed as %p as %p', async (typed, score) => {
    await openScreen();
    await fillCapture({ 'Company/Client Name *': 'Acme', 'Lead Value Score (1-100)': typed });
    fireEvent.press(screen.getByRole('button', { name: 'Log Lead' }));
    // The second load follows the save, so by then the create request has been sent and its body
    // can be read.
    await loadsFinished(2);
    expect((sentBody(CREATE) as LeadRecord).score).toBe(score);
  });

  it('refuses a company name of blanks and sends nothing', async () => {
    await openScreen();
    // A filled contact does not make up for the company name, which counts as missing when it
    // holds only blanks.
    await fillCapture({ 'Company/Client Name *': '   ', 'Contact Representative': 'Priya' });
    fireEvent.press(screen.getByRole('button', { name: 'Log Lead' }));
    expect(alerts()).toEqual([['Required', 'Please enter customer/company name.']]);
    expect(requests()).not.toContain(`POST ${CREATE}`);
  });

  it('sends the texts as typed, confirms, empties the form and reloads the list', async () => {
    await openScreen();
    await fillCapture({
      'Company/Client Name *': '  Kiran Agro ',
      'Contact Representative': 'Ravi Menon',
      'Mobile / Phone Number': '+91 99001 23456',
      'Lead Source': 'Trade fair',
      City: 'Mangaluru',
    });
    // Prepared before the save, because the reload follows it directly and must already find the
    // new lead.
    echo.answer(LIST, {
      status: 200,
      body: { success: true, data: [ACME, { ...ACME, lead_id: 8, customer_name: 'Kiran Agro' }] },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Log Lead' }));
    expect(await screen.findByText('Kiran Agro')).toBeTruthy();
    await loadsFinished(2);
    // Blanks around the company name are sent unchanged; they matter only to the check for an
    // empty name. An untouched e-mail goes as an empty string, and the untouched score and status
    // go as 20 and NEW.
    expect(sentBody(CREATE)).toEqual({
      customer_name: '  Kiran Agro ',
      contact_person: 'Ravi Menon',
      mobile: '+91 99001 23456',
      email: '',
      source_name: 'Trade fair',
      city: 'Mangaluru',
      score: 20,
      status: 'NEW',
    });
    expect(alerts()).toEqual([['Success', 'New lead added to sales pipeline!']]);
    expect(screen.queryByText('Capture New Sales Lead')).not.toBeOnTheScreen();
    // Reopening is what proves the reset: after a successful save the fields are empty again and
    // the score is back at its default of 20.
    fireEvent.press(screen.getByRole('button', { name: 'Add Lead' }));
    expect(screen.getByLabelText('Company/Client Name *').props.value).toBe('');
    expect(screen.getByLabelText('City').props.value).toBe('');
    expect(screen.getByLabelText('Lead Value Score (1-100)').props.value).toBe('20');
  });

  it("keeps the sheet and its texts on the server's refusal, and through closing and reopening", async () => {
    await openScreen();
    await fillCapture({ 'Company/Client Name *': 'Acme', 'Email Address': 'not-an-address' });
    echo.answer(CREATE, { status: 400, body: { success: false, error: 'Enter a valid e-mail address.' } });
    fireEvent.press(screen.getByRole('button', { name: 'Log Lead' }));
    await waitFor(() => expect(alerts()).toEqual([['Error', 'Enter a valid e-mail address.']]));
    // The button must be usable again after a refusal, or the user could not correct the address
    // and retry.
    expect(screen.getByRole('button', { name: 'Log Lead' })).toBeEnabled();
    // Closing only hides the sheet. The typed texts outlive it, and in these tests only a
    // successful save empties them.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Capture New Sales Lead')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Add Lead' }));
    expect(screen.getByLabelText('Email Address').props.value).toBe('not-an-address');
  });

  it('disables Log Lead while the lead is being sent', async () => {
    await openScreen();
    await fillCapture({ 'Company/Client Name *': 'Acme' });
    // The delay keeps the request under way while the button is checked; without it the disabled
    // state could pass unseen.
    echo.answer(CREATE, { ...ok(leadRecord({ lead_id: 8, customer_name: 'Acme' })), delayMs: 100 });
    fireEvent.press(screen.getByRole('button', { name: 'Log Lead' }));
    // Disabled at once on the first press, so a second press cannot log the same lead twice.
    expect(screen.getByRole('button', { name: 'Log Lead' })).toBeDisabled();
    await loadsFinished(2);
    expect(screen.queryByText('Capture New Sales Lead')).not.toBeOnTheScreen();
  });
});

describe('interaction logs', () => {
  const LOGGED = followupRecord({
    followup_id: 3,
    followup_date: '2026-03-02 16:45:10',
    remarks: 'Shared the price list.',
    next_followup_date: '2026-03-07 09:05:00',
  });

  // Sets the log's answer before opening it, as the entries are requested when History is pressed.
  // It does not wait for them, so a test that needs the loaded log must await its content.
  async function openLog(entries: FollowupRecord[] = []) {
    echo.answer(FOLLOWUPS, okPage(entries));
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'History Acme Tech Solutions' }));
    expect(screen.getByText('Interaction Logs: Acme Tech Solutions')).toBeTruthy();
  }

  // Matches only the start of the name, so the field is found whatever follows the colon.
  const dateField = () => screen.getByRole('button', { name: /^Next Followup Date & Time: / });
  const turnPickerTo = (date: Date) => fireEvent(screen.UNSAFE_getByType(DateTimePicker), 'valueChange', {}, date);

  // The choice takes two steps in one flow: Done on the day moves on to the time, and Done on the
  // time completes the value. The time step is awaited before the picker is turned again, or the
  // second value would land in the day step.
  async function pick(day: Date, time: Date) {
    fireEvent.press(dateField());
    turnPickerTo(day);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByText('Select date')).not.toBeOnTheScreen();
    expect(await screen.findByText('Select time')).toBeTruthy();
    turnPickerTo(time);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  }

  it('lists earlier entries in the en-IN form, with the next action only where one is set', async () => {
    const earlier = followupRecord({ followup_id: 2, followup_date: '2026-02-27 11:00:00', remarks: 'Called back.' });
    // Null and an empty string both mean that no next action is set. The third entry gets its own
    // id so that it counts as a separate row.
    await openLog([
      LOGGED,
      { ...earlier, next_followup_date: null },
      { ...earlier, followup_id: 1, next_followup_date: '' },
    ]);
    expect(await screen.findByText('Shared the price list.')).toBeTruthy();
    // The date is written day first, so 2026-03-02 16:45:10 reads 2/3/2026, 4:45:10 pm. The
    // pattern accepts any single space or none before am or pm, in either letter case, because
    // locale data differs in this.
    expect(screen.getByText(/^Logged: 2\/3\/2026, 4:45:10\s?pm$/i)).toBeOnTheScreen();
    expect(screen.getAllByText(/^Logged: 27\/2\/2026, 11:00:00\s?am$/i)).toHaveLength(2);
    expect(screen.getAllByText(/^Next Action: /)).toEqual([
      screen.getByText(/^Next Action: 7\/3\/2026, 9:05:00\s?am$/i),
    ]);
  });

  it('shows earlier interactions page by page, each entry once, until the oldest', async () => {
    const entry = (id: number, remarks: string) => followupRecord({ followup_id: id, remarks });
    // Entry 8 is on both pages, as can happen when the pages overlap. It must show once, so the
    // pages are merged and not just joined.
    echo.answer(FOLLOWUPS, ok([entry(9, 'Newest call.'), entry(8, 'Second call.')], { next_cursor: 'c1' }));
    echo.answer(`${FOLLOWUPS}&cursor=c1`, okPage([entry(8, 'Second call.'), entry(3, 'First visit.')]));
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'History Acme Tech Solutions' }));
    expect(await screen.findByText('Newest call.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show earlier interactions' }));
    expect(await screen.findByText('First visit.')).toBeTruthy();
    expect(screen.getAllByText('Second call.')).toHaveLength(1);
    // The button goes away once the last page has been loaded, so its absence marks the end of the
    // log.
    expect(screen.queryByRole('button', { name: 'Show earlier interactions' })).not.toBeOnTheScreen();
  });

  // The second case answers 200 and even carries an entry, but success is false, so its data must
  // be ignored and the log shown as empty.
  it.each([
    ['is refused', { status: 500, body: { success: false, error: 'Down.' } }],
    ['answers without success', { status: 200, body: { success: false, data: [LOGGED] } }],
  ])('ends the spinner with an empty log when the log %s', async (_case, answer) => {
    echo.answer(FOLLOWUPS, answer);
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'History Acme Tech Solutions' }));
    expect(await screen.findByText('No previous interactions recorded.')).toBeTruthy();
    // A log that fails on opening raises no alert; a reload that fails after a save does, as a
    // later test shows.
    expect(alerts()).toEqual([]);
  });

  it('sends nothing for remarks of blanks', async () => {
    await openLog();
    await screen.findByText('No previous interactions recorded.');
    // A line break counts as a blank too, so remarks of spaces and line breaks are treated as
    // empty.
    type('Log New Interaction Summary', '  \n ');
    fireEvent.press(screen.getByRole('button', { name: 'Save Follow-up' }));
    expect(requests()).not.toContain(`POST ${ADD_FOLLOWUP}`);
    expect(alerts()).toEqual([]);
  });

  it('saves an entry without a next date as null, then shows the reloaded log', async () => {
    await openLog();
    await screen.findByText('No previous interactions recorded.');
    type('Log New Interaction Summary', ' Demo booked ');
    // Swapped in after the empty log has been shown, so the entry found below must come from the
    // reload that follows the save.
    echo.answer(FOLLOWUPS, okPage([{ ...LOGGED, remarks: 'Demo booked' }]));
    fireEvent.press(screen.getByRole('button', { name: 'Save Follow-up' }));
    expect(await screen.findByText('Demo booked')).toBeTruthy();
    // The remarks keep their outer blanks, and an unset date is sent as an explicit null, not left
    // out.
    expect(sentBody(ADD_FOLLOWUP)).toEqual({ lead_id: 7, remarks: ' Demo booked ', next_followup_date: null });
    expect(alerts()).toEqual([['Logged', 'Meeting status / follow-up entry recorded.']]);
    expect(screen.getByLabelText('Log New Interaction Summary').props.value).toBe('');
    // Saving an entry reloads the log alone; the list of leads is not requested a second time.
    expect(requests().filter((request) => request === `GET ${LIST}`)).toHaveLength(1);
  });

  it('keeps the texts when the save is refused, and clears them when only the reload fails', async () => {
    await openLog();
    type('Log New Interaction Summary', 'Asked for a discount');
    // No error text is set here, so the alert falls back to the general message.
    echo.answer(ADD_FOLLOWUP, { status: 500 });
    fireEvent.press(screen.getByRole('button', { name: 'Save Follow-up' }));
    await waitFor(() => expect(alerts()).toEqual([['Error', 'Failed to save follow-up.']]));
    expect(screen.getByLabelText('Log New Interaction Summary').props.value).toBe('Asked for a discount');

    echo.answer(ADD_FOLLOWUP, ok(followupRecord({ followup_id: 4, remarks: 'Asked for a discount' })));
    echo.answer(FOLLOWUPS, { status: 502, body: { success: false, error: 'Log unavailable.' } });
    fireEvent.press(screen.getByRole('button', { name: 'Save Follow-up' }));
    // Three in all: the refusal from the first attempt, then the confirmation and the reload error
    // from the second. The slice below drops the first.
    await waitFor(() => expect(alerts()).toHaveLength(3));
    expect(alerts().slice(1)).toEqual([
      ['Logged', 'Meeting status / follow-up entry recorded.'],
      ['Error', 'Log unavailable.'],
    ]);
    // The entry was stored even though the reload failed. Keeping the text would invite a second
    // press that stores it twice.
    expect(screen.getByLabelText('Log New Interaction Summary').props.value).toBe('');
  });

  it('takes the next follow-up as a day, then a time on a 24-hour clock, and sends it in the wire form', async () => {
    await openLog();
    // Months count from 0, so 2 is March. Only the day is taken from the first date and only hour
    // and minute from the second: 18:30, the year 2000 and the 42 seconds are dropped, which
    // leaves 2027-03-07 09:05:00.
    await pick(new Date(2027, 2, 7, 18, 30), new Date(2000, 0, 1, 9, 5, 42));
    expect(within(dateField()).getByText('2027-03-07 09:05:00')).toBeOnTheScreen();

    fireEvent.press(dateField());
    // Reopening the field turns the stored text back into a local date, so the picker starts from
    // the current value.
    expect(screen.UNSAFE_getByType(DateTimePicker).props.value).toEqual(new Date(2027, 2, 7, 9, 5, 0));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    type('Log New Interaction Summary', 'Demo booked');
    fireEvent.press(screen.getByRole('button', { name: 'Save Follow-up' }));
    await waitFor(() => expect(sentBody(ADD_FOLLOWUP)).toBeDefined());
    expect((sentBody(ADD_FOLLOWUP) as { next_followup_date: unknown }).next_followup_date).toBe('2027-03-07 09:05:00');
  });

  it('starts the time step from the chosen day and keeps the earlier value when it is dismissed', async () => {
    await openLog();
    await pick(new Date(2027, 2, 7), new Date(2000, 0, 1, 9, 5));
    fireEvent.press(dateField());
    turnPickerTo(new Date(2027, 11, 24));
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await screen.findByText('Select time');
    // The time step combines the newly chosen day, 24 December, with the 09:05 of the earlier
    // value.
    expect(screen.UNSAFE_getByType(DateTimePicker).props.value).toEqual(new Date(2027, 11, 24, 9, 5, 0));
    turnPickerTo(new Date(2000, 0, 1, 17, 0));
    // Cancelling in the time step throws away the day as well, although Done had been pressed for
    // it: the value changes only when both steps are finished.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Select time')).not.toBeOnTheScreen();
    expect(within(dateField()).getByText('2027-03-07 09:05:00')).toBeOnTheScreen();
  });

  it('empties the next follow-up with the clear button, which shows only while one is set', async () => {
    await openLog();
    expect(screen.queryByRole('button', { name: 'Clear next follow-up date' })).not.toBeOnTheScreen();
    await pick(new Date(2027, 2, 7), new Date(2000, 0, 1, 9, 5));
    fireEvent.press(screen.getByRole('button', { name: 'Clear next follow-up date' }));
    expect(within(dateField()).getByText('Select Date & Time...')).toBeOnTheScreen();
  });
});

describe('outreach', () => {
  // The device is asked first whether it can open the link. A refusal leads to an alert and no
  // attempt to open; the number keeps its plus sign but loses the space and the hyphen.
  it.each([
    ['opens the dialler', true, [], 1],
    ['says calling is unsupported', false, [['Error', 'Calling is not supported on this device.']], 0],
  ])('calls the number with "+" and digits only, or %s', async (_case, openable, shown, opened) => {
    canOpen.mockResolvedValue(openable);
    openLink.mockResolvedValue();
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Call Acme Tech Solutions' }));
    await waitFor(() => expect(canOpen).toHaveBeenCalledWith('tel:+919845012345'));
    await waitFor(() => expect(alerts()).toEqual(shown));
    expect(openLink).toHaveBeenCalledTimes(opened);
  });

  // A rejected question is not the same as the answer no: it leaves a warning in the log and shows
  // the user nothing.
  it('only logs a warning when the device cannot say whether it can call', async () => {
    canOpen.mockRejectedValue(new Error('no activity'));
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Call Acme Tech Solutions' }));
    await waitFor(() => expect(warnSpy).toHaveBeenCalledWith('An error occurred', expect.any(Error)));
    expect(alerts()).toEqual([]);
  });

  async function openComposer(channel: 'WhatsApp' | 'Email', lead: LeadRecord = ACME) {
    await openScreen([lead]);
    fireEvent.press(screen.getByRole('button', { name: `${channel} ${lead.customer_name}` }));
    expect(screen.getByText(`Send ${channel}`)).toBeTruthy();
  }

  // Holds a line break, an ampersand and a hash, which would split or cut off a link if they were
  // not encoded.
  const MESSAGE = 'Hi Priya,\nPlans & pricing: see #3.';

  it('sends an edited WhatsApp message to the digits through the app, with the whole text in the link', async () => {
    canOpen.mockResolvedValue(true);
    openLink.mockResolvedValue();
    await openComposer('WhatsApp');
    expect(screen.getByText('To: Priya Raghavan (Acme Tech Solutions)')).toBeTruthy();
    expect(screen.queryByLabelText('Subject')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Platform Introduction' })).toBeSelected();
    expect(screen.getByLabelText('Message Content').props.value).toMatch(/^Hi Priya Raghavan,\n\n/);

    type('Message Content', MESSAGE);
    fireEvent.press(screen.getByRole('button', { name: 'Send with WhatsApp' }));
    // The sheet closes after the attempt to open the link, so its disappearance is the signal that
    // the recorded calls can be read.
    await waitFor(() => expect(screen.queryByText('Send WhatsApp')).not.toBeOnTheScreen());
    const [link] = openLink.mock.calls.map(([url]) => url);
    expect(openLink).toHaveBeenCalledTimes(1);
    expect(link.startsWith('whatsapp://send?phone=919845012345&text=')).toBe(true);
    // Decoding the query checks the encoding. A raw ampersand would end the text after Plans and
    // add another entry, so exactly two entries with the full message are required.
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    expect([...query.entries()]).toEqual([
      ['phone', '919845012345'],
      ['text', MESSAGE],
    ]);
  });

  // The mock answers are wrapped in functions because the table is built before any test runs;
  // answers set at that point would be wiped by the reset in beforeEach.
  it.each([
    ['cannot open the app link', () => canOpen.mockResolvedValue(false), () => openLink.mockResolvedValue()],
    ['cannot tell', () => canOpen.mockRejectedValue(new Error('unknown')), () => openLink.mockResolvedValue()],
    [
      'fails to open the app',
      () => canOpen.mockResolvedValue(true),
      () => openLink.mockRejectedValueOnce(new Error('gone')).mockResolvedValue(),
    ],
  ])('falls back to the click-to-chat address when the device %s', async (_case, answer, open) => {
    answer();
    open();
    await openComposer('WhatsApp');
    fireEvent.press(screen.getByRole('button', { name: 'Send with WhatsApp' }));
    await waitFor(() => expect(screen.queryByText('Send WhatsApp')).not.toBeOnTheScreen());
    // The last call is the one that matters: in the third case the app link is tried first and
    // fails, and the web address follows as a second call.
    expect(openLink.mock.calls.at(-1)?.[0]).toMatch(/^https:\/\/wa\.me\/919845012345\?text=Hi%20Priya%20Raghavan/);
    expect(alerts()).toEqual([]);
  });

  // Here the app link is ruled out and the web address fails as well, so the user is told once,
  // and the sheet does not stay open for a retry.
  it('says WhatsApp could not be launched when nothing opens, and closes the sheet anyway', async () => {
    canOpen.mockResolvedValue(false);
    openLink.mockRejectedValue(new Error('no browser'));
    await openComposer('WhatsApp');
    fireEvent.press(screen.getByRole('button', { name: 'Send with WhatsApp' }));
    await waitFor(() => expect(alerts()).toEqual([['Error', 'Could not launch WhatsApp client.']]));
    expect(screen.queryByText('Send WhatsApp')).not.toBeOnTheScreen();
  });

  it('drafts an e-mail from the chosen template, replacing edits when another chip is chosen', async () => {
    openLink.mockResolvedValue();
    await openComposer('Email');
    expect(screen.getByRole('button', { name: 'Platform Introduction' })).toBeSelected();
    expect(screen.getByLabelText('Subject').props.value).toBe(
      'Transform field sales productivity for Acme Tech Solutions with ONDRA CRM',
    );
    type('Message Content', 'An edit that the next template discards');
    fireEvent.press(screen.getByRole('button', { name: 'Order Booking & Quotations' }));
    expect(screen.getByRole('button', { name: 'Order Booking & Quotations' })).toBeSelected();
    // The greeting is back at the start of the text, which shows that the new template replaced
    // the edit and was not added to it.
    expect(screen.getByLabelText('Message Content').props.value).toMatch(/^Dear Priya Raghavan,\n\nHow does Acme/);

    type('Subject', 'Orders & quotes #2');
    type('Message Content', MESSAGE);
    fireEvent.press(screen.getByRole('button', { name: 'Send with Email' }));
    await waitFor(() => expect(openLink).toHaveBeenCalledTimes(1));
    const [[link]] = openLink.mock.calls;
    // The address stands unencoded before the question mark; the subject and body after it are
    // decoded below to check that they arrive whole.
    expect(link.startsWith('mailto:priya@acmetech.in?subject=')).toBe(true);
    expect([...new URLSearchParams(link.slice(link.indexOf('?') + 1)).entries()]).toEqual([
      ['subject', 'Orders & quotes #2'],
      ['body', MESSAGE],
    ]);
    // Unlike a call or WhatsApp, mail is opened directly without first asking the device, so a
    // missing mail app shows only as a failed open.
    expect(canOpen).not.toHaveBeenCalled();
  });

  it('says the mail app could not be launched, and closes the sheet', async () => {
    openLink.mockRejectedValue(new Error('no mail app'));
    await openComposer('Email');
    fireEvent.press(screen.getByRole('button', { name: 'Send with Email' }));
    await waitFor(() => expect(alerts()).toEqual([['Error', 'Could not launch Email client.']]));
    expect(screen.queryByText('Send Email')).not.toBeOnTheScreen();
  });

  it('greets a lead without a contact person as Sir/Madam', async () => {
    await openComposer('Email', { ...ACME, contact_person: '' });
    // The two spaces after the colon are expected: the empty contact name leaves its place blank
    // in this line, while the message itself falls back to Sir/Madam.
    expect(screen.getByText('To:  (Acme Tech Solutions)')).toBeTruthy();
    expect(screen.getByLabelText('Message Content').props.value).toMatch(/^Dear Sir\/Madam,/);
  });
});
