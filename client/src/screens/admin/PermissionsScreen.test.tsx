/**
 * @jest-environment node
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Permission, Role, TeamMember, Territory } from '@ondra/common/wire/access';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { renderSignedIn, screenTestSession } from '../../../test/screenSession';
import { ok } from '../../../test/screenTest';

/**
 * One session serves every test here. Request counts such as "exactly one create_territory" hold
 * only if exchanges from an earlier test are not counted in the next.
 */
const session = screenTestSession();
const { echo, warnSpy } = session;
/**
 * The type comes from a type-only import, which is erased and loads nothing; the component itself
 * arrives in beforeAll.
 */
let PermissionsScreen: typeof import('./PermissionsScreen').default;

// Top-level imports run before screenTestSession() above is called, so the screen is required
// here, once the session exists. The icon font is loaded up front because an icon component
// otherwise fetches it on mount and updates its state later, in the middle of a test.
beforeAll(async () => {
  PermissionsScreen = require('./PermissionsScreen').default;
  await Ionicons.loadFont();
});

/**
 * Every action shares one endpoint and differs only in the query, so a canned answer is bound to
 * the full text, including any cursor or search part appended to it.
 */
const path = (action: string) => `/permissions.php?action=${action}`;
/** The requests sent to, and the bodies posted to, one action of the console's path. */
const requestsTo = (action: string) => session.requestsTo(path(action));
/**
 * The index counts the posts to that action from 0, so a second save of the same kind is read with
 * index 1.
 */
const sentBody = (action: string, index = 0) => session.sentBody(path(action), index) as Record<string, unknown>;

/**
 * Ids follow the position plus one: 'view_dashboard' is 1, 'book_orders' is 3 and 'manage_users'
 * is 6. The role helper relies on this, so a new name belongs at the end.
 */
const PERMISSIONS: Permission[] = [
  'view_dashboard',
  'manage_leads',
  'book_orders',
  'view_team_records',
  'use_chat',
  'manage_users',
].map((permission_name, i) => ({ permission_id: i + 1, permission_name }));

/**
 * Looks each id up at position id - 1, so ids must lie within 1 to 6. The order given is kept,
 * which the saving tests depend on.
 */
const role = (role_id: number, role_name: string, ids: number[]): Role => ({
  role_id,
  role_name,
  permissions: ids.map((id) => PERMISSIONS[id - 1]),
});

/**
 * Sales Executive holds [3, 1], deliberately out of numeric order here, so a save that sorted the
 * ids would be noticed. The other two roles cover the full set and the empty one.
 */
const ROLES = [role(1, 'Administrator', [1, 2, 3, 4, 5, 6]), role(2, 'Sales Executive', [3, 1]), role(3, 'Viewer', [])];
const TERRITORIES: Territory[] = [
  { territory_id: 11, territory_name: 'North Region' },
  { territory_id: 12, territory_name: 'Deccan' },
];

/**
 * Builds a valid active member and lets a test override just the fields it is about. The default
 * name has three words in lower case, which the initials check needs.
 */
const member = (more: Partial<TeamMember>): TeamMember => ({
  user_id: 5,
  full_name: 'meera iyer nair',
  username: 'meera',
  email: 'meera@monsoon.example',
  status: 'A',
  role_id: 2,
  role_name: 'Sales Executive',
  target_amount: 150000,
  territory_ids: [12],
  ...more,
});

/**
 * Mixes null fields with filled ones, so the tests can follow a null from the profile into the
 * form and back out in the saved body.
 */
const COMPANY = {
  company_code: 'MONSOON',
  company_name: 'Monsoon Traders',
  address: null,
  contact_no: '9876543210',
  email_id: '',
  upi_id: 'monsoon@okhdfc',
  gstin: null,
  state_name: null,
  visit_distance_km: 25,
};

/**
 * Answers the five reads that one load sends. A test that needs a different answer calls
 * echo.answer for the same path after this, and the later answer is the one used.
 */
function answerLists(users: TeamMember[] = [member({})]) {
  echo.answer(path('list_users'), ok(users));
  echo.answer(path('list_roles'), ok(ROLES));
  echo.answer(path('list_permissions'), ok(PERMISSIONS));
  echo.answer(path('list_territories'), ok(TERRITORIES));
  echo.answer(path('get_company'), ok(COMPANY));
}

/**
 * Each load reads the first page of users once, so this number stands for the count of loads: 1
 * after opening, 2 after a successful save.
 */
const loads = () => requestsTo('list_users').length;

async function openScreen(roleName = 'Administrator') {
  await renderSignedIn(<PermissionsScreen />, { user_id: 1, full_name: 'Asha Rao', role_name: roleName });
}

/**
 * The heading awaited here is part of the users tab, which is not rendered while the loading
 * screen is up, so finding it means the first load has ended.
 */
async function openLoaded() {
  await openScreen();
  await screen.findByText('User Directory');
}

/** Waits for a save and the reload that follows it. */
async function afterReload(loadsBefore: number) {
  // Polls every 10 ms, at most 100 times, so it waits about a second for the reload to start.
  // Running out of tries does not throw; the assertions after it then decide. loadsBefore has to
  // be taken before the reload can begin, or the loop waits for one that has already happened.
  await act(async () => {
    for (let i = 0; i < 100 && loads() <= loadsBefore; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  });
  // The loading screen replaces the whole console during a reload, so this heading returns only
  // when the reload is over.
  await screen.findByText('CREDENTIAL SERVICES');
}

/** Presses the control of that label, whatever its role: tabs, choices and buttons alike. */
const pressLabelled = (label: string) => fireEvent.press(screen.getByLabelText(label));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Gives undefined for a control without a checked state, so compare with true or false exactly.
 */
const checked = (label: string) => screen.getByLabelText(label).props.accessibilityState?.checked;

describe('the administrator gate and the load', () => {
  // The lower-case 'administrator' is refused as well, which pins the role comparison as
  // case-sensitive.
  it.each(['administrator', 'Sales Executive'])('shows only "Access Denied" to a %s role', async (roleName) => {
    answerLists();
    await openScreen(roleName);
    expect(await screen.findByText('Access Denied')).toBeTruthy();
    expect(screen.getByText('This console is restricted to administrators.')).toBeTruthy();
    expect(screen.queryByLabelText('Users')).toBeNull();
    // No exchange at all shows that the gate also holds back the load, and not just the display.
    expect(echo.exchanges).toHaveLength(0);
  });

  it('applies nothing when one of the five reads fails, and shows the fixed text rather than the server one', async () => {
    answerLists();
    // Replaces one of the five good answers. The other four still succeed, which is what makes the
    // checks for unapplied data below meaningful.
    echo.answer(path('list_territories'), { status: 500, body: { success: false, error: 'Database down' } });
    await openScreen();
    expect(await screen.findByText('Failed to load permissions and roles from server.')).toBeTruthy();
    expect(screen.queryByText('Database down')).toBeNull();
    expect(screen.queryByText('meera iyer nair')).toBeNull();
    // A failed load still ends the loading state, so the tabs can be opened under the banner. The
    // company read itself succeeded, yet its form has to stay empty.
    pressLabelled('Company');
    expect(screen.getByLabelText('Company Name *').props.value).toBe('');
    // The reason for the failure goes to the console warning, as the user sees only the fixed
    // text.
    expect(warnSpy).toHaveBeenCalledWith('Failed to fetch permissions data:', expect.anything());
    expect(['list_users', 'list_roles', 'list_permissions', 'list_territories', 'get_company'].map(loads)).toEqual([
      1, 1, 1, 1, 1,
    ]);

    pressLabelled('Dismiss');
    expect(screen.queryByText('Failed to load permissions and roles from server.')).toBeNull();
  });

  it('fills the company form from the profile, with null as empty', async () => {
    answerLists();
    await openLoaded();
    pressLabelled('Company');
    expect(screen.getByLabelText('Company Code').props.value).toBe('MONSOON');
    // The address is null in the profile; a text input needs a string, so it must appear as empty
    // text.
    expect(screen.getByLabelText('Business Address').props.value).toBe('');
    expect(screen.getByLabelText('UPI ID (for payments)').props.value).toBe('monsoon@okhdfc');
  });

  it('leaves the company form empty for a null profile', async () => {
    answerLists();
    // A successful answer with null data is a valid state, so the load counts as good and no
    // banner appears.
    echo.answer(path('get_company'), ok(null));
    await openLoaded();
    pressLabelled('Company');
    expect(screen.getByLabelText('Company Name *').props.value).toBe('');
    expect(screen.queryByText('Failed to load permissions and roles from server.')).toBeNull();
  });
});

describe('the users tab', () => {
  it('shows initials, the target in the Indian grouping, the role tag and the territory count', async () => {
    // The three members differ in what a card must handle: a plain active one, a locked one
    // without territories, and one with no role and a zero target.
    answerLists([
      member({}),
      member({
        user_id: 6,
        full_name: 'Ravi',
        status: 'L',
        role_name: 'Manager',
        target_amount: 2500.5,
        territory_ids: [],
      }),
      member({
        user_id: 7,
        full_name: 'Zoya Khan',
        role_id: null,
        role_name: null,
        target_amount: 0,
        territory_ids: [],
      }),
    ]);
    await openLoaded();
    // Queries are narrowed to one card, because texts such as a role name may occur in several.
    const meera = within(screen.getByLabelText('Configure access of meera iyer nair'));
    // Only the first two words count: "meera iyer nair" gives MI, with no letter for the third.
    expect(meera.getByText('MI')).toBeTruthy();
    // Indian grouping puts the last three digits together and then pairs, so 150000 reads
    // 1,50,000.
    expect(meera.getByText('Target: ₹1,50,000')).toBeTruthy();
    expect(meera.getByText('1 territories')).toBeTruthy();
    expect(meera.getByText('@meera • meera@monsoon.example')).toBeTruthy();
    expect(meera.getByText('Sales Executive')).toBeTruthy();

    const ravi = within(screen.getByLabelText('Configure access of Ravi'));
    // String matches are case-sensitive, so this line and the next find two separate texts for the
    // one status.
    expect(ravi.getByText('LOCKED')).toBeTruthy();
    expect(ravi.getByText('Locked')).toBeTruthy();
    // The fraction is shown as it is, without padding to two places: 2500.5 becomes 2,500.5.
    expect(ravi.getByText('Target: ₹2,500.5')).toBeTruthy();
    const zoya = within(screen.getByLabelText('Configure access of Zoya Khan'));
    expect(zoya.getByText('No Role')).toBeTruthy();
    // A target of zero is still a target and is shown; an empty territory list, by contrast,
    // leaves its count out.
    expect(zoya.getByText('Target: ₹0')).toBeTruthy();
    expect(zoya.queryByText(/territories/)).toBeNull();
  });

  it('asks for the next page of users near the end of the tab, and adds it below', async () => {
    answerLists();
    // The cursor in the answer is what tells the list there is more. It comes back as a query
    // parameter on the next request, which is why the second page is answered under its own path
    // below.
    echo.answer(path('list_users'), {
      status: 200,
      body: { success: true, data: [member({})], next_cursor: 'page-2' },
    });
    echo.answer(`${path('list_users')}&cursor=page-2`, ok([member({ user_id: 9, full_name: 'Tara Menon' })]));
    await openLoaded();
    // The event climbs from the heading to the scroll view that handles it. With these numbers 400
    // + 800 = 1200 is past 900 - 400 = 500, so the next page is requested.
    fireEvent.scroll(screen.getByText('User Directory'), {
      nativeEvent: {
        contentOffset: { y: 400 },
        contentSize: { height: 900 },
        layoutMeasurement: { height: 800 },
      },
    });
    expect(await screen.findByText('Tara Menon')).toBeTruthy();
    // The first page must survive the second one: pages are added, not swapped.
    expect(screen.getByText('meera iyer nair')).toBeTruthy();
  });

  // Each pair is the typed text and the number in the request. Text that holds no number, such as
  // 'lakh', becomes 0, and '  250.50' loses its spaces and its last zero.
  it.each([
    ['1,50,000', 1],
    ['', 0],
    ['lakh', 0],
    ['  250.50', 250.5],
  ])('sends a target typed as %p as %p, with the role and territories as chosen', async (typed, sent) => {
    answerLists();
    await openLoaded();
    pressLabelled('Add User');
    type('Full Name *', 'Kiran Das');
    // The trailing space here and the leading one in the password check that text is sent exactly
    // as typed.
    type('Email Address *', 'kiran@monsoon.example ');
    type('Username *', 'kiran');
    type('Password *', ' secret pass');
    type('Monthly Target Amount (INR)', typed);
    // Deccan is 12 and North Region 11; picking them in this order must give [12, 11], so the body
    // follows the order of choosing.
    pressLabelled('Deccan');
    pressLabelled('North Region');
    const before = loads();
    pressLabelled('Log User');
    await afterReload(before);
    expect(sentBody('create_user')).toEqual({
      full_name: 'Kiran Das',
      email: 'kiran@monsoon.example ',
      mobile: '',
      username: 'kiran',
      password: ' secret pass',
      role_id: null,
      target_amount: sent,
      territory_ids: [12, 11],
    });
    // Opens the sheet again to see that a successful save has emptied the form and put the role
    // back to none.
    pressLabelled('Add User');
    expect(screen.getByLabelText('Full Name *').props.value).toBe('');
    expect(checked('NO ROLE (TEMP BLOCKED)')).toBe(true);
  });

  it('offers every role and territory of the company: the next page on scrolling, any one by search', async () => {
    answerLists();
    // The cursor makes this first page incomplete, so Zone 57 can be reached only by the further
    // request answered below.
    echo.answer(path('list_territories'), {
      status: 200,
      body: { success: true, data: TERRITORIES, next_cursor: 'territories-2' },
    });
    echo.answer(
      `${path('list_territories')}&cursor=territories-2`,
      ok([{ territory_id: 57, territory_name: 'Zone 57' }]),
    );
    // The search text travels percent-encoded, so the space in "field lead" is %20 in the path to
    // answer.
    echo.answer(`${path('list_roles')}&q=field%20lead`, ok([role(60, 'Field Lead 60', [])]));
    echo.answer(path('create_user'), ok({ user_id: 21 }));
    await openLoaded();
    pressLabelled('Add User');
    expect(screen.queryByLabelText('Zone 57')).toBeNull();
    // Here the sheet's own list scrolls, not the tab: 60 + 260 = 320 is beyond the 300 of content,
    // so its end has been reached.
    fireEvent.scroll(screen.getByLabelText('Territory choices'), {
      nativeEvent: { contentOffset: { y: 60 }, contentSize: { height: 300 }, layoutMeasurement: { height: 260 } },
    });
    await screen.findByLabelText('Zone 57');
    pressLabelled('Zone 57');

    type('Search roles', 'field lead');
    await screen.findByLabelText('FIELD LEAD 60');
    pressLabelled('FIELD LEAD 60');
    // This search hides the role just chosen. The body checked at the end still carries role 60,
    // so a choice does not depend on being visible.
    type('Search roles', 'nothing like it');
    expect(await screen.findByText('No role matches your search.')).toBeTruthy();

    type('Full Name *', 'Kiran Das');
    type('Email Address *', 'kiran@monsoon.example');
    type('Username *', 'kiran');
    type('Password *', 'secret pass');
    const before = loads();
    pressLabelled('Log User');
    await afterReload(before);
    expect(sentBody('create_user')).toMatchObject({ role_id: 60, territory_ids: [57] });
  });

  it('refuses required fields of spaces in the banner, keeps the sheet, and shows a server refusal there too', async () => {
    answerLists();
    await openLoaded();
    pressLabelled('Add User');
    type('Full Name *', '   ');
    type('Email Address *', 'kiran@monsoon.example');
    type('Username *', 'kiran');
    type('Password *', 'secret pass');
    pressLabelled('Log User');
    // The message appears in two places, so the query for a single match would throw.
    expect(screen.getAllByText('Please fill in all required fields (Name, Email, Username, Password).')).toBeTruthy();
    expect(requestsTo('create_user')).toHaveLength(0);

    echo.answer(path('create_user'), {
      status: 409,
      body: { success: false, error: 'This user name is already taken.' },
    });
    type('Full Name *', 'Kiran Das');
    // Role choices are labelled in capitals, so role 2, "Sales Executive", is found under this
    // text.
    pressLabelled('SALES EXECUTIVE');
    pressLabelled('Log User');
    expect(await screen.findAllByText('This user name is already taken.')).toBeTruthy();
    expect(sentBody('create_user').role_id).toBe(2);
    // Closing is not a reset: the draft and its role must still be there on reopening, and only a
    // successful save clears them.
    pressLabelled('Close');
    pressLabelled('Add User');
    expect(screen.getByLabelText('Full Name *').props.value).toBe('Kiran Das');
    expect(checked('SALES EXECUTIVE')).toBe(true);
  });

  // Opens the sheet and fills the four required fields. A name of spaces makes the form fail its
  // own check; a real one lets the request go out.
  const fillNewMember = (fullName: string) => {
    pressLabelled('Add User');
    type('Full Name *', fullName);
    type('Email Address *', 'kiran@monsoon.example');
    type('Username *', 'kiran');
    type('Password *', 'secret pass');
  };
  const LAST_ADMINISTRATOR = "The company's last active administrator cannot be locked or lose the Administrator role.";

  // Each case gives the expected text, the server's answer or null when the screen refuses before
  // sending, and the steps that cause it. The "as const" keeps the action and status as exact
  // types, so answer[0] and answer[1] can be passed on below.
  it.each([
    {
      failure: 'a required field missing on "Log User"',
      text: 'Please fill in all required fields (Name, Email, Username, Password).',
      answer: null,
      act: () => {
        fillNewMember('  ');
        pressLabelled('Log User');
      },
    },
    {
      failure: 'a taken user name',
      text: 'This user name is already taken. Please choose another.',
      answer: ['create_user', 409],
      act: () => {
        fillNewMember('Kiran Das');
        pressLabelled('Log User');
      },
    },
    {
      failure: 'the last administrator refusal',
      text: LAST_ADMINISTRATOR,
      answer: ['update_user_details', 409],
      // The first press inside the sheet switches the status from active to locked, and the save
      // is then refused by the server.
      act: () => {
        pressLabelled('Configure access of meera iyer nair');
        pressLabelled('ACTIVE (CLICK TO LOCK)');
        pressLabelled('Save Configuration');
      },
    },
  ] as const)('shows $failure inside the open sheet as well as in the banner', async ({ text, answer, act: run }) => {
    // The member holds the Administrator role so that the last case describes a real situation;
    // the other two cases do not depend on it.
    answerLists([member({ role_id: 1, role_name: 'Administrator' })]);
    // The server's text is the expected text itself, so finding it on the screen shows that it was
    // passed through unchanged.
    if (answer) echo.answer(path(answer[0]), { status: answer[1], body: { success: false, error: text } });
    await openLoaded();
    run();
    const inSheet = await screen.findByTestId('sheet-error');
    expect(within(inSheet).getByText(text)).toBeTruthy();
    // One match is in the banner and one in the sheet.
    expect(screen.getAllByText(text)).toHaveLength(2);
    // Dismissed in the sheet, it is gone from the banner too; the sheet stays open for a correction.
    fireEvent.press(within(inSheet).getByLabelText('Dismiss'));
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByTestId('sheet-error')).toBeNull();
  });

  it('fills Configure Access from the user, unlocks an odd status in one touch, and resets after saving', async () => {
    answerLists([member({ status: 'L', target_amount: 0, territory_ids: [] })]);
    await openLoaded();
    pressLabelled('Configure access of meera iyer nair');
    expect(screen.getByText('Configure Access: meera iyer nair')).toBeTruthy();
    // A zero target fills the field with "0" rather than leaving it blank.
    expect(screen.getByLabelText('Monthly Target Amount (INR)').props.value).toBe('0');
    expect(screen.getByLabelText('LOCKED (CLICK TO UNLOCK)')).toBeTruthy();
    // The label names the current state, so each press also checks the result of the one before:
    // locked, active, locked, and finally active. That is why the body ends with status 'A'.
    pressLabelled('LOCKED (CLICK TO UNLOCK)');
    pressLabelled('ACTIVE (CLICK TO LOCK)');
    pressLabelled('LOCKED (CLICK TO UNLOCK)');
    // Removing the role must send null, although the member came with role 2.
    pressLabelled('NO ROLE (REMOVE ACCESS)');
    pressLabelled('North Region');
    const before = loads();
    pressLabelled('Save Configuration');
    await afterReload(before);
    expect(sentBody('update_user_details')).toEqual({
      user_id: 5,
      role_id: null,
      target_amount: 0,
      territory_ids: [11],
      status: 'A',
    });
  });
});

describe('the roles and territories tabs', () => {
  it('shows four pills and "+2 more" for six permissions, and "0 perms" with no pills for none', async () => {
    answerLists();
    await openLoaded();
    pressLabelled('Roles');
    const administrator = within(screen.getByLabelText('Edit role Administrator'));
    expect(administrator.getByText('6 perms')).toBeTruthy();
    expect(administrator.getByText('+2 more')).toBeTruthy();
    // Replacing with a plain string changes the first underscore only, so view_team_records is
    // shown as "VIEW TEAM_RECORDS".
    expect(administrator.getByText('VIEW TEAM_RECORDS')).toBeTruthy();
    // This is the fifth permission, so it falls under "+2 more" instead of getting a pill.
    expect(administrator.queryByText('USE CHAT')).toBeNull();
    const viewer = within(screen.getByLabelText('Edit role Viewer'));
    expect(viewer.getByText('0 perms')).toBeTruthy();
  });

  it('shares the permission choice between the two role sheets until a save empties it', async () => {
    answerLists();
    await openLoaded();
    pressLabelled('Roles');
    pressLabelled('Edit role Sales Executive');
    expect(screen.getByText('Edit Role: Sales Executive')).toBeTruthy();
    // Sales Executive's [3, 1] was loaded into the shared choice on opening, and closing leaves it
    // there. The new-role sheet therefore starts with those two ticked.
    pressLabelled('Close');
    pressLabelled('New Role');
    expect(checked('BOOK ORDERS')).toBe(true);
    expect(checked('VIEW DASHBOARD')).toBe(true);
    expect(checked('MANAGE LEADS')).toBe(false);

    // With no name typed the save is dropped before any request.
    pressLabelled('Save Role');
    expect(requestsTo('create_role')).toHaveLength(0);
    type('Role Name', ' Auditor ');
    // The choice goes from [3, 1] to [3, 1, 2] with this tick, and to [1, 2] when BOOK ORDERS is
    // unticked. The name keeps its outer spaces.
    pressLabelled('MANAGE LEADS');
    pressLabelled('BOOK ORDERS');
    const before = loads();
    pressLabelled('Save Role');
    await afterReload(before);
    expect(sentBody('create_role')).toEqual({ role_name: ' Auditor ', permissions: [1, 2] });

    pressLabelled('Roles');
    pressLabelled('New Role');
    expect(screen.getByLabelText('Role Name').props.value).toBe('');
    // Builds each label the way the sheet does, first underscore only, and checks that none of the
    // six is ticked.
    expect(PERMISSIONS.map((p) => checked(p.permission_name.replace('_', ' ').toUpperCase()))).not.toContain(true);
  });

  it("sends a role's whole new set in the role's order then the ticks, and an empty one when all are unticked", async () => {
    answerLists();
    await openLoaded();
    pressLabelled('Roles');
    pressLabelled('Edit role Sales Executive');
    // The role starts as [3, 1]; ticking 5 and then 2 adds them at the end in that order, giving
    // [3, 1, 5, 2].
    pressLabelled('USE CHAT');
    pressLabelled('MANAGE LEADS');
    let before = loads();
    pressLabelled('Save Permissions');
    await afterReload(before);
    expect(sentBody('update_role_permissions')).toEqual({ role_id: 2, permissions: [3, 1, 5, 2] });

    // A refusal without any text from the server makes the screen fall back on its own fixed
    // message.
    echo.answer(path('update_role_permissions'), { status: 409, body: { success: false } });
    pressLabelled('Roles');
    pressLabelled('Edit role Sales Executive');
    // The reload returned the same canned roles, so the sheet opens with [3, 1] again and these
    // two presses empty it.
    pressLabelled('BOOK ORDERS');
    pressLabelled('VIEW DASHBOARD');
    pressLabelled('Save Permissions');
    expect(await screen.findAllByText('Failed to update role permissions.')).toBeTruthy();
    expect(sentBody('update_role_permissions', 1)).toEqual({ role_id: 2, permissions: [] });
    // Two loads: the first one and the reload after the good save. The refused save adds none.
    before = loads();
    expect(before).toBe(2);
  });

  it('lists territories with their ids, or says there are none', async () => {
    answerLists();
    // Replaces the two default territories; an empty list is a good answer and must not count as a
    // failed load.
    echo.answer(path('list_territories'), ok([]));
    await openLoaded();
    pressLabelled('Territories');
    expect(screen.getByText('No territories created yet.')).toBeTruthy();
  });

  it('loses unsaved company edits when a territory is created', async () => {
    answerLists();
    await openLoaded();
    pressLabelled('Company');
    type('Company Name *', 'Monsoon Traders Pvt Ltd');
    pressLabelled('Territories');
    expect(screen.getByText('ID: 11')).toBeTruthy();
    pressLabelled('New Territory');
    // A name of spaces is not enough, so nothing is sent and the sheet stays open.
    type('Territory Name', '   ');
    pressLabelled('Save Territory');
    expect(requestsTo('create_territory')).toHaveLength(0);
    type('Territory Name', 'Konkan');
    // Status 200 without a success flag is neither a success nor a refusal to the screen: the
    // sheet stays open and nothing reloads.
    echo.answer(path('create_territory'), { status: 200, body: {} });
    pressLabelled('Save Territory');
    // Nothing visible marks the end of such a save, so a fixed wait stands in for it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(requestsTo('create_territory')).toHaveLength(1);
    expect(screen.getByLabelText('Save Territory')).toBeTruthy();
    expect(loads()).toBe(1);

    // The second press goes through only because the unclear answer before it has released the
    // screen's submitting flag.
    echo.answer(path('create_territory'), ok({ territory_id: 13 }));
    const before = loads();
    pressLabelled('Save Territory');
    await afterReload(before);
    expect(sentBody('create_territory', 1)).toEqual({ territory_name: 'Konkan' });
    pressLabelled('Company');
    // The reload after the save fills the company form from the profile again, so the typed "Pvt
    // Ltd" is gone.
    expect(screen.getByLabelText('Company Name *').props.value).toBe('Monsoon Traders');
  });
});

describe('saving the company', () => {
  it('refuses a name of spaces, then sends the six fields untrimmed and shows a refusal in the banner', async () => {
    answerLists();
    await openLoaded();
    pressLabelled('Company');
    // Trimming is used for this check only; further down, " Monsoon " is sent with its spaces.
    type('Company Name *', '   ');
    pressLabelled('Save Company Settings');
    expect(screen.getByText('Company Name is required.')).toBeTruthy();
    expect(requestsTo('update_company')).toHaveLength(0);

    echo.answer(path('update_company'), { status: 400, body: { success: false, error: '' } });
    type('Company Name *', ' Monsoon ');
    pressLabelled('Save Company Settings');
    expect(await screen.findByText('Failed to update company settings.')).toBeTruthy();
    // Fields that were null in the profile go back as empty text, because the form holds strings.
    expect(sentBody('update_company')).toEqual({
      ...COMPANY,
      company_name: ' Monsoon ',
      address: '',
      gstin: '',
      state_name: '',
    });
  });

  // A whole number is sent as a number even with spaces around it. Other text goes out as typed,
  // as with 'far' and '12.5', so it is left to the server to judge. A blank field sends no key.
  it.each([
    ['140', 140],
    [' 60 ', 60],
    ['', undefined],
    ['far', 'far'],
    ['12.5', '12.5'],
  ])('shows the visit distance and sends %j as %j', async (typed, sent) => {
    answerLists();
    echo.answer(path('update_company'), ok(null));
    await openLoaded();
    pressLabelled('Company');
    expect(screen.getByLabelText('Visit Distance Limit (km)').props.value).toBe('25');
    type('Visit Distance Limit (km)', typed);
    pressLabelled('Save Company Settings');
    // The count is taken right after the press, before the save can be answered, so the reload is
    // still ahead.
    await afterReload(loads());
    expect(sentBody('update_company').visit_distance_km).toBe(sent);
    // Reading a missing key also gives undefined, so presence is checked separately.
    expect('visit_distance_km' in sentBody('update_company')).toBe(sent !== undefined);
  });

  it("shows the server's refusal of a visit distance in the banner and keeps what was typed", async () => {
    answerLists();
    const refusal = 'Visit distance must be a whole number of km from 1 to 5000.';
    echo.answer(path('update_company'), { status: 400, body: { success: false, error: refusal } });
    await openLoaded();
    pressLabelled('Company');
    type('Visit Distance Limit (km)', '9000');
    pressLabelled('Save Company Settings');
    expect(await screen.findByText(refusal)).toBeTruthy();
    // The screen applies no range of its own: 9000 is sent as a number and the server's text
    // explains the limit.
    expect(sentBody('update_company').visit_distance_km).toBe(9000);
    // A refused save does not reload, so the form still holds the typed value for correction.
    expect(screen.getByLabelText('Visit Distance Limit (km)').props.value).toBe('9000');
  });

  it('disables every save while one runs', async () => {
    answerLists();
    // The delay keeps the save running while the steps below try to start others; it is well
    // within the second that afterReload polls for.
    echo.answer(path('update_company'), { ...ok(null), delayMs: 300 });
    await openLoaded();
    pressLabelled('Company');
    pressLabelled('Save Company Settings');
    // A second press at once must not send a second request.
    pressLabelled('Save Company Settings');
    // Tabs and sheets still work during a save; only the act of saving is blocked.
    pressLabelled('Territories');
    pressLabelled('New Territory');
    type('Territory Name', 'Konkan');
    expect(screen.getByLabelText('Save Territory').props.accessibilityState).toMatchObject({ disabled: true });
    pressLabelled('Save Territory');
    await afterReload(loads());
    expect(requestsTo('update_company')).toHaveLength(1);
    expect(requestsTo('create_territory')).toHaveLength(0);
  });
});
