/*
 * Exercises the leads API from capture to conversion: validation, follow-ups, stage and score
 * changes, customer accounts, visibility and paging. Requests go through small helpers bound to
 * one server per engine, and other helpers read the tables directly to confirm what was stored or
 * left alone. Each test registers its own company, which is what lets them share a server and
 * still expect exact lists and counts. Refusals are checked twice, by the reply and by the
 * unchanged rows, wherever a write was attempted on a known lead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../src/time.js';
import { walkPages } from './fixtures.js';
import { addColleague, ENGINES, registerCompany, startServer, type TestServer } from './harness.js';

/**
 * Contact fields left blank come back as empty text, whereas lost_reason and next_followup_date
 * are null when there is nothing to show.
 */
interface Lead {
  lead_id: number;
  customer_name: string;
  contact_person: string;
  mobile: string;
  email: string;
  source_name: string;
  score: number;
  status: string;
  created_at: string;
  lost_reason: string | null;
  next_followup_date: string | null;
}

/**
 * Both status fields are null on an interaction a user logged, and both are filled on the entry
 * that records a stage move.
 */
interface Followup {
  followup_id: number;
  followup_date: string;
  remarks: string;
  next_followup_date: string | null;
  user_name: string;
  status_from: string | null;
  status_to: string | null;
}

type Answer<T> = { success: boolean; data: T; error?: string };

/**
 * Checks the shape alone and would accept a month of 99. Where the day matters, the tests also
 * compare the first ten characters with today's date.
 */
const WIRE_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * The same body is expected for a lead that does not exist, one of another company and one the
 * user may not see, so the reply does not tell these apart.
 */
const NOT_FOUND = { success: false, error: 'Lead not found.' };
const BAD_SCORE = 'Score must be a whole number from 0 to 100.';
const BAD_STATUS = 'Status must be one of NEW, CONTACTED, QUALIFIED, CONVERTED, LOST.';
const BAD_NEXT_DATE = 'Next follow-up date must be a real date and time written YYYY-MM-DD HH:MM:SS.';

/** What the capture form posts. */
const capture = (overrides: Record<string, unknown> = {}) => ({
  customer_name: 'Acme Tech Solutions',
  contact_person: 'Ravi Kumar',
  mobile: '+91 99009 90099',
  email: 'ravi@acme.example',
  source_name: 'Trade Show',
  score: 20,
  status: 'NEW',
  ...overrides,
});

describe.each(ENGINES)('leads on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server?.close());

  const list = (token: string) => server.get<Answer<Lead[]>>('/api/leads.php?action=list', token);
  // The body is untyped on purpose of use: the refusal tests send missing fields and wrong types
  // through the same helper.
  const create = (token: string, body: unknown) =>
    server.post<Answer<Lead>>('/api/leads.php?action=create', body, token);
  const followups = (token: string, leadId: number | string) =>
    server.get<Answer<Followup[]>>(`/api/leads.php?action=list_followups&lead_id=${leadId}`, token);
  const addFollowup = (token: string, body: unknown) =>
    server.post<Answer<Followup>>('/api/leads.php?action=add_followup', body, token);
  const updateStatus = (token: string, body: unknown) =>
    server.post<Answer<{ lead_id: number; status: string; score: number; customer_id: number | null }>>(
      '/api/leads.php?action=update_status',
      body,
      token,
    );

  // Asserts the capture itself, so a broken setup fails here with the raw reply and not later in
  // an unrelated check.
  const newLead = async (token: string, overrides: Record<string, unknown> = {}) => {
    const reply = await create(token, capture(overrides));
    expect(reply.status, reply.raw).toBe(200);
    return reply.body.data;
  };
  const stored = (leadId: number) =>
    server.database.db.selectFrom('leads').selectAll().where('lead_id', '=', leadId).executeTakeFirstOrThrow();
  const leadCount = async (companyId: number) =>
    (await server.database.db.selectFrom('leads').select('lead_id').where('company_id', '=', companyId).execute())
      .length;
  const followupRows = (leadId: number) =>
    server.database.db.selectFrom('lead_followups').selectAll().where('lead_id', '=', leadId).execute();
  // Ordered by id so that whole lists can be compared; the name key is included because accounts
  // are matched by it.
  const customersOf = (companyId: number) =>
    server.database.db
      .selectFrom('customers')
      .select(['customer_id', 'customer_name', 'customer_name_key', 'phone', 'email'])
      .where('company_id', '=', companyId)
      .orderBy('customer_id')
      .execute();
  // Shows which contacts a conversion created, oldest first. An empty list is a meaningful result
  // in several tests.
  const contactsOf = (companyId: number) =>
    server.database.db
      .selectFrom('customer_contacts')
      .select(['customer_id', 'contact_name', 'mobile', 'email'])
      .where('company_id', '=', companyId)
      .orderBy('contact_id')
      .execute();

  it('captures leads as sent and lists them newest first, with the company lead sources', async () => {
    const { token } = await registerCompany(server);
    const first = await newLead(token, { contact_person: '', mobile: '', email: '', source_name: '' });
    const second = await newLead(token, {
      customer_name: '  <b>Zeta</b> & Sons  ',
      contact_person: 'Meera "M" Iyer',
      score: 0,
    });
    // An exact comparison, so a field added to the reply fails here. Blanks around the name,
    // markup and quotes survive as sent, and a score of 0 stays 0.
    expect(second).toEqual({
      lead_id: expect.any(Number),
      customer_name: '  <b>Zeta</b> & Sons  ',
      contact_person: 'Meera "M" Iyer',
      mobile: '+91 99009 90099',
      email: 'ravi@acme.example',
      source_name: 'Trade Show',
      score: 0,
      status: 'NEW',
      created_at: expect.stringMatching(WIRE_DATE_TIME),
      lost_reason: null,
      next_followup_date: null,
      city: null,
    });
    // The server stamps Indian time. Between midnight and 05:30 there, a UTC date would still be
    // the day before.
    expect(second.created_at.slice(0, 10)).toBe(localDate('Asia/Kolkata'));

    const listed = await list(token);
    expect(listed.status).toBe(200);
    expect(listed.body).toEqual({ success: true, data: [second, first], next_cursor: null });
    expect(first).toMatchObject({ contact_person: '', mobile: '', email: '', source_name: '' });

    const sources = await server.get<Answer<{ source_id: number; source_name: string }[]>>(
      '/api/leads.php?action=list_sources',
      token,
    );
    // The company has only just registered and has added no source, so these six must be there
    // from the start, sorted by name.
    expect(sources.body.data.map((s) => s.source_name)).toEqual([
      'Cold Call',
      'Partner',
      'Referral',
      'Social Media',
      'Trade Show',
      'Website',
    ]);
    expect(sources.body.data.every((s) => Number.isInteger(s.source_id))).toBe(true);
  });

  // Each row spoils one field of a valid capture, so the message can only be about that field. A
  // field set to undefined drops out of the JSON, which is how a missing field is sent. The length
  // rows go one past the limit: 151 for 150, and 101 for 100.
  it.each([
    ['no company name', { customer_name: undefined }, 'Company/client name is required.'],
    ['a company name of blanks', { customer_name: '   ' }, 'Company/client name is required.'],
    [
      'a company name too long',
      { customer_name: 'x'.repeat(151) },
      'Company/client name must be at most 150 characters.',
    ],
    ['a company name as a number', { customer_name: 42 }, 'Company/client name must be text or empty.'],
    ['a score above 100', { score: 150 }, BAD_SCORE],
    ['a negative score', { score: -1 }, BAD_SCORE],
    ['a fractional score', { score: 42.5 }, BAD_SCORE],
    ['a score as text', { score: '50' }, BAD_SCORE],
    ['a null score', { score: null }, BAD_SCORE],
    ['no score', { score: undefined }, 'Score is required.'],
    ['an unknown status', { status: 'OPEN' }, BAD_STATUS],
    ['a status in small letters', { status: 'new' }, BAD_STATUS],
    ['a status as a number', { status: 1 }, BAD_STATUS],
    ['a malformed e-mail', { email: 'ravi at acme' }, 'Please enter a valid email address.'],
    [
      'letters in the mobile',
      { mobile: 'call me' },
      'Mobile number may contain only digits, spaces, "+", "-" and brackets.',
    ],
    [
      'a contact person too long',
      { contact_person: 'x'.repeat(101) },
      'Contact person must be at most 100 characters.',
    ],
    ['a source too long', { source_name: 'x'.repeat(101) }, 'Lead source must be at most 100 characters.'],
    [
      'a NUL character in the name',
      { customer_name: 'Acme\u0000' },
      'Texts may not contain the NUL character or broken Unicode.',
    ],
    [
      'a NUL character in the e-mail',
      { email: 'ravi\u0000@acme.example' },
      'Texts may not contain the NUL character or broken Unicode.',
    ],
  ])('refuses a capture with %s and stores nothing', async (_case, overrides, error) => {
    const { token, user } = await registerCompany(server);
    const reply = await create(token, capture(overrides));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error });
    // Counted for the whole company, as a refused capture returns no id to look up.
    expect(await leadCount(user.company_id)).toBe(0);
  });

  it('logs follow-ups stamped by the server, newest first, and the first one makes a new lead contacted', async () => {
    const { token, user } = await registerCompany(server);
    const lead = await newLead(token);
    // The request also sends a followup_date in 1999, which the server has to ignore in favour of
    // its own clock.
    const planned = await addFollowup(token, {
      lead_id: lead.lead_id,
      remarks: 'Demo went well.\nSend the price list.',
      next_followup_date: '2026-03-07 09:05:00',
      followup_date: '1999-01-01 00:00:00',
    });
    expect(planned.status, planned.raw).toBe(200);
    expect(planned.body.data).toEqual({
      followup_id: expect.any(Number),
      followup_date: expect.stringMatching(WIRE_DATE_TIME),
      remarks: 'Demo went well.\nSend the price list.',
      next_followup_date: '2026-03-07 09:05:00',
      user_name: user.full_name,
      status_from: null,
      status_to: null,
    });
    // Today's date here is the proof that the 1999 stamp in the request was not used.
    expect(planned.body.data.followup_date.slice(0, 10)).toBe(localDate('Asia/Kolkata'));
    expect((await stored(lead.lead_id)).status).toBe('CONTACTED');

    const open = await addFollowup(token, { lead_id: lead.lead_id, remarks: 'Called back.', next_followup_date: null });
    expect(open.body.data.next_followup_date).toBeNull();
    // Empty text is what a blank form field sends; it must mean the same as null, with nothing
    // planned.
    const blank = await addFollowup(token, { lead_id: lead.lead_id, remarks: 'Left a note.', next_followup_date: '' });
    expect(blank.body.data.next_followup_date).toBeNull();

    const log = await followups(token, lead.lead_id);
    // The entry the server adds by itself when the first follow-up moves the lead. It carries the
    // same timestamp as the interaction that caused it.
    const contacted = {
      followup_id: expect.any(Number),
      followup_date: planned.body.data.followup_date,
      remarks: 'Status changed from NEW to CONTACTED.',
      next_followup_date: null,
      user_name: user.full_name,
      status_from: 'NEW',
      status_to: 'CONTACTED',
    };
    // Newest first, the stage move stands above the interaction that set it off, although their
    // timestamps are equal. It occurs once: the later follow-ups find the lead already CONTACTED.
    expect(log.body).toEqual({
      success: true,
      data: [blank.body.data, open.body.data, contacted, planned.body.data],
      next_cursor: null,
    });
    expect((await list(token)).body.data[0].status).toBe('CONTACTED');
  });

  // Only a NEW lead is moved by a follow-up. In particular, a note on a LOST lead must not reopen
  // it.
  it.each([
    ['QUALIFIED', 'QUALIFIED'],
    ['LOST', 'LOST'],
    ['CONTACTED', 'CONTACTED'],
  ])('leaves a %s lead at %s when a follow-up is logged', async (from, to) => {
    const { token } = await registerCompany(server);
    const lead = await newLead(token, { status: from });
    const reply = await addFollowup(token, { lead_id: lead.lead_id, remarks: 'Checked in.', next_followup_date: null });
    expect(reply.status).toBe(200);
    expect((await stored(lead.lead_id)).status).toBe(to);
  });

  // The date rows are near misses a lenient parser might take: JavaScript's Date can roll 30
  // February 2026 over to 2 March, and ISO 8601 knows the hour 24. The accepted form has a space
  // between date and time and always includes the time.
  it.each([
    ['a day that does not exist', { next_followup_date: '2026-02-30 10:00:00' }, BAD_NEXT_DATE],
    ['an hour past the day', { next_followup_date: '2026-03-07 24:00:00' }, BAD_NEXT_DATE],
    ['the ISO "T" form', { next_followup_date: '2026-03-07T09:05:00' }, BAD_NEXT_DATE],
    ['a date without a time', { next_followup_date: '2026-03-07' }, BAD_NEXT_DATE],
    ['a date as a number', { next_followup_date: 1772870700 }, 'Next follow-up date must be text or empty.'],
    ['remarks of blanks', { remarks: ' \n ' }, 'Interaction summary is required.'],
    ['no remarks', { remarks: undefined }, 'Interaction summary is required.'],
    ['remarks too long', { remarks: 'x'.repeat(2001) }, 'Interaction summary must be at most 2000 characters.'],
    [
      'a NUL character in the remarks',
      { remarks: 'Met\u0000' },
      'Texts may not contain the NUL character or broken Unicode.',
    ],
    ['a lead id as text', { lead_id: '1' }, 'Lead ID must be a whole number.'],
  ])('refuses a follow-up with %s, logging nothing and keeping the lead new', async (_case, overrides, error) => {
    const { token } = await registerCompany(server);
    const lead = await newLead(token);
    // The overrides come last and so replace the valid value of the same name.
    const reply = await addFollowup(token, {
      lead_id: lead.lead_id,
      remarks: 'Met the buyer.',
      next_followup_date: null,
      ...overrides,
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error });
    // A follow-up writes a log entry and may also move the stage, so both are checked to show that
    // a refusal did neither.
    expect(await followupRows(lead.lead_id)).toEqual([]);
    expect((await stored(lead.lead_id)).status).toBe('NEW');
  });

  it('moves a lead through the stages and keeps the score when none is sent', async () => {
    const { token } = await registerCompany(server);
    const lead = await newLead(token, { score: 35 });
    // Each row is the stage, the score sent and the score expected. QUALIFIED sends none and keeps
    // the earlier 60, while LOST sends 0, which must be stored and not taken for "none sent".
    for (const [status, score, expected] of [
      ['CONTACTED', 60, 60],
      ['QUALIFIED', undefined, 60],
      ['LOST', 0, 0],
      ['NEW', 100, 100],
    ] as const) {
      // Only LOST carries a reason. The move after it, back to NEW, expects lost_reason to be null
      // again.
      const reason = status === 'LOST' ? 'Went with a competitor' : undefined;
      const reply = await updateStatus(token, { lead_id: lead.lead_id, status, score, reason });
      expect(reply.status, status).toBe(200);
      expect(reply.body.data).toEqual({
        lead_id: lead.lead_id,
        status,
        score: expected,
        lost_reason: reason ?? null,
        customer_id: null,
      });
      expect(await stored(lead.lead_id)).toMatchObject({ status, score: expected });
    }
  });

  // The last row is raw JSON because JSON.stringify would write Infinity as null. Parsed, 1e999
  // becomes Infinity, which the score check must refuse.
  it.each([
    ['an unknown status', { status: 'WON' }, BAD_STATUS],
    ['an empty status', { status: '' }, BAD_STATUS],
    ['no status', { status: undefined }, 'Status is required.'],
    ['a score of 101', { score: 101 }, BAD_SCORE],
    ['a score as text', { score: '100' }, BAD_SCORE],
    ['a fractional score', { score: 99.5 }, BAD_SCORE],
    ['an infinite score', '{"lead_id": LEAD, "status": "CONVERTED", "score": 1e999}', BAD_SCORE],
  ])('refuses a status change with %s and changes nothing', async (_case, overrides, error) => {
    const { token, user } = await registerCompany(server);
    const lead = await newLead(token, { score: 35 });
    // LEAD is replaced by the real id, which is known only now. Most other rows keep the valid
    // CONVERTED move, so a conversion carried out in spite of the bad field would leave a customer
    // behind.
    const body =
      typeof overrides === 'string'
        ? overrides.replace('LEAD', String(lead.lead_id))
        : { lead_id: lead.lead_id, status: 'CONVERTED', score: 100, ...overrides };
    const reply = await updateStatus(token, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error });
    expect(await stored(lead.lead_id)).toMatchObject({ status: 'NEW', score: 35, customer_id: null });
    // A conversion also writes to the customers table, so an unchanged lead alone would not prove
    // that nothing happened.
    expect(await customersOf(user.company_id)).toEqual([]);
  });

  it('converts a lead into a customer account with its person as the first contact, once', async () => {
    const { token, user } = await registerCompany(server);
    const lead = await newLead(token, { customer_name: 'Acme Tech Solutions' });
    const converted = await updateStatus(token, { lead_id: lead.lead_id, status: 'CONVERTED', score: 100 });
    expect(converted.status, converted.raw).toBe(200);
    const customers = await customersOf(user.company_id);
    // The key holds the name in small letters. Accounts are found by it, while customer_name keeps
    // the spelling of the lead.
    expect(customers).toEqual([
      {
        customer_id: converted.body.data.customer_id,
        customer_name: 'Acme Tech Solutions',
        customer_name_key: 'acme tech solutions',
        phone: '+91 99009 90099',
        email: 'ravi@acme.example',
      },
    ]);
    const firstContact = {
      customer_id: customers[0].customer_id,
      contact_name: 'Ravi Kumar',
      mobile: '+91 99009 90099',
      email: 'ravi@acme.example',
    };
    // The lead's person, mobile and e-mail become the contact, and the phone and e-mail are also
    // kept on the account.
    expect(await contactsOf(user.company_id)).toEqual([firstContact]);
    const after = await stored(lead.lead_id);
    expect(after).toMatchObject({ status: 'CONVERTED', score: 100, customer_id: customers[0].customer_id });
    expect(after.converted_at).toMatch(WIRE_DATE_TIME);

    // Converting again, and converting another lead of the same name, reuse the account.
    const again = await updateStatus(token, { lead_id: lead.lead_id, status: 'CONVERTED', score: 100 });
    expect(again.body.data.customer_id).toBe(customers[0].customer_id);
    // The name differs in case and outer blanks only, so it leads to the same key. The other
    // contact person makes an unwanted second contact visible.
    const twin = await newLead(token, { customer_name: '  ACME tech solutions ', contact_person: 'Someone Else' });
    const twinConverted = await updateStatus(token, { lead_id: twin.lead_id, status: 'CONVERTED', score: 90 });
    expect(twinConverted.body.data.customer_id).toBe(customers[0].customer_id);
    expect(await customersOf(user.company_id)).toEqual(customers);
    expect(await contactsOf(user.company_id)).toEqual([firstContact]);
    // Converting again must leave the time of the first conversion as it was.
    expect((await stored(lead.lead_id)).converted_at).toBe(after.converted_at);
  });

  it('creates one account when leads of one name are converted at the same moment', async () => {
    const { token, user } = await registerCompany(server);
    const lead = await newLead(token);
    const twins = [lead, await newLead(token, { customer_name: 'acme tech solutions' })];
    // Four requests run at once, each lead twice. That covers one lead converted twice as well as
    // two leads racing for the same name; looking for the account and then inserting it without
    // protection could create two.
    const replies = await Promise.all(
      [...twins, ...twins].map((l) => updateStatus(token, { lead_id: l.lead_id, status: 'CONVERTED', score: 100 })),
    );
    // The requests that lose the race must still succeed by linking to the account, not fail on a
    // duplicate.
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(await customersOf(user.company_id)).toHaveLength(1);
    expect(await contactsOf(user.company_id)).toHaveLength(1);
  });

  // The contact takes the person's name, or the company's name when the person is blank but a
  // phone number is there. With no person, mobile or e-mail no contact is made, though the account
  // still is.
  it.each([
    ['a lead captured as converted', { status: 'CONVERTED' }, [{ contact_name: 'Ravi Kumar' }]],
    ['a lead with only a phone number', { contact_person: ' ', email: '' }, [{ contact_name: 'Acme Tech Solutions' }]],
    ['a lead with no way to reach anyone', { contact_person: '', mobile: '', email: '' }, []],
  ])('creates the account for %s with the contacts it can', async (_case, overrides, contacts) => {
    const { token, user } = await registerCompany(server);
    const lead = await newLead(token, overrides);
    // A lead captured as CONVERTED gets its account during the capture, so a further move would
    // hide whether that worked.
    if (lead.status !== 'CONVERTED')
      await updateStatus(token, { lead_id: lead.lead_id, status: 'CONVERTED', score: 100 });
    const [customer] = await customersOf(user.company_id);
    expect(customer.customer_name).toBe('Acme Tech Solutions');
    // Compares just the listed fields of each contact. An empty expectation still demands that
    // there are no contacts at all.
    expect(await contactsOf(user.company_id)).toEqual(contacts.map((c) => expect.objectContaining(c)));
    expect((await stored(lead.lead_id)).customer_id).toBe(customer.customer_id);
  });

  it('links a lead to the account already registered under its name and adds no contact to it', async () => {
    const { token, user } = await registerCompany(server);
    // Inserted straight into the table, without contacts, so any contact found later came from the
    // conversion. The key has to be written by hand here, in the form the server looks for.
    const registered = await server.database.db
      .insertInto('customers')
      .values({
        company_id: user.company_id,
        customer_name: 'Acme Tech Solutions',
        customer_name_key: 'acme tech solutions',
        created_by: user.user_id,
        created_at: '2026-01-02 11:00:00',
      })
      .returning('customer_id')
      .executeTakeFirstOrThrow();
    const lead = await newLead(token, { customer_name: 'ACME Tech Solutions ' });
    const reply = await updateStatus(token, { lead_id: lead.lead_id, status: 'CONVERTED', score: 100 });
    // The lead's name has other capitals and a trailing blank, so the link can only have been made
    // through the key.
    expect(reply.body.data.customer_id).toBe(registered.customer_id);
    expect(await customersOf(user.company_id)).toHaveLength(1);
    expect(await contactsOf(user.company_id)).toEqual([]);
  });

  it("does not reuse another company's account of the same name", async () => {
    const first = await registerCompany(server);
    const second = await registerCompany(server);
    // Both leads have the same name, so a lookup by key that left out the company would give the
    // second one the first one's account.
    for (const company of [first, second]) {
      const lead = await newLead(company.token);
      await updateStatus(company.token, { lead_id: lead.lead_id, status: 'CONVERTED', score: 100 });
    }
    const [ours] = await customersOf(first.user.company_id);
    const [theirs] = await customersOf(second.user.company_id);
    expect(ours.customer_id).not.toBe(theirs.customer_id);
    // Linking to an existing account adds no contact, so this contact shows that the second
    // company's account was newly created.
    expect(await contactsOf(second.user.company_id)).toHaveLength(1);
  });

  it('shows a user without team visibility only the leads they created or are assigned, and hides the rest', async () => {
    const admin = await registerCompany(server);
    const companyId = admin.user.company_id;
    const rep = await addColleague(server, companyId, ['manage_leads']);
    const lead = (id: number) => ({ lead_id: id, status: 'QUALIFIED', score: 70 });

    const teamLead = await newLead(admin.token, { customer_name: 'Team Lead' });
    const ownLead = await newLead(rep.token, { customer_name: 'Own Lead' });
    const handedOver = await newLead(admin.token, { customer_name: 'Handed Over' });
    // Assigns the lead directly in the table, as the test is about who may see an assigned lead
    // and not about how it was handed over.
    await server.database.db
      .updateTable('leads')
      .set({ assigned_to: rep.userId })
      .where('lead_id', '=', handedOver.lead_id)
      .execute();

    // The rep sees one lead by creation and one by assignment. The admin's lead, assigned to
    // nobody, is absent.
    expect((await list(rep.token)).body.data.map((l) => l.customer_name)).toEqual(['Handed Over', 'Own Lead']);
    expect((await list(admin.token)).body.data.map((l) => l.customer_name)).toEqual([
      'Handed Over',
      'Own Lead',
      'Team Lead',
    ]);

    for (const visible of [ownLead, handedOver]) {
      expect((await addFollowup(rep.token, { lead_id: visible.lead_id, remarks: 'Visited.' })).status).toBe(200);
      // The interaction, and the move from NEW to CONTACTED it made.
      expect((await followups(rep.token, visible.lead_id)).body.data).toHaveLength(2);
      expect((await updateStatus(rep.token, lead(visible.lead_id))).status).toBe(200);
    }

    // Reading, logging and converting are all tried on the hidden lead. Each answer is 404 and not
    // 403, because a 403 would confirm that the lead exists.
    const hidden = [
      await followups(rep.token, teamLead.lead_id),
      await addFollowup(rep.token, { lead_id: teamLead.lead_id, remarks: 'Snooping.' }),
      await updateStatus(rep.token, { lead_id: teamLead.lead_id, status: 'CONVERTED', score: 100 }),
    ];
    for (const reply of hidden) {
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual(NOT_FOUND);
    }
    expect(await stored(teamLead.lead_id)).toMatchObject({ status: 'NEW', customer_id: null });
    expect(await followupRows(teamLead.lead_id)).toEqual([]);
    // The visible leads were moved to QUALIFIED at most, so any customer here would come from the
    // refused conversion.
    expect(await customersOf(companyId)).toEqual([]);
  });

  it('lets a viewer of team records read every lead but change none without lead rights', async () => {
    const admin = await registerCompany(server);
    const lead = await newLead(admin.token);
    const viewer = await addColleague(server, admin.user.company_id, ['view_team_records']);
    expect((await list(viewer.token)).body.data.map((l) => l.lead_id)).toEqual([lead.lead_id]);
    expect((await followups(viewer.token, lead.lead_id)).body).toEqual({ success: true, data: [], next_cursor: null });
    // These answers are 403 and not 404, since the viewer can see the lead. The LOST move lacks
    // its reason and still gets 403, so the permission is checked before the content.
    for (const reply of [
      await create(viewer.token, capture()),
      await addFollowup(viewer.token, { lead_id: lead.lead_id, remarks: 'Hello.' }),
      await updateStatus(viewer.token, { lead_id: lead.lead_id, status: 'LOST', score: 0 }),
    ]) {
      expect(reply.status).toBe(403);
      expect(reply.body).toEqual({ success: false, error: 'You do not have permission to manage leads.' });
    }
    expect(await leadCount(admin.user.company_id)).toBe(1);
  });

  it('answers a lead of another company, and ids that name no lead, as not found on every action', async () => {
    const ours = await registerCompany(server);
    const theirs = await registerCompany(server);
    const foreign = await newLead(theirs.token);
    // Besides a real lead of the other company, the list has zero, a negative id, the first value
    // beyond a signed 32-bit integer and the largest safe JavaScript integer. The big ones must
    // end as "not found" and not as a range error from the database.
    const ids = [foreign.lead_id, 0, -5, 2_147_483_648, 9_007_199_254_740_991];
    for (const id of ids) {
      const replies = [
        await followups(ours.token, id),
        await addFollowup(ours.token, { lead_id: id, remarks: 'Hello.', next_followup_date: null }),
        await updateStatus(ours.token, { lead_id: id, status: 'CONVERTED', score: 100 }),
      ];
      for (const reply of replies) {
        // The id goes into the failure message, as five ids share this loop.
        expect(reply.status, `lead ${id}`).toBe(404);
        expect(reply.body).toEqual(NOT_FOUND);
      }
    }
    expect((await list(ours.token)).body.data).toEqual([]);
    // The foreign lead exists, so it is the one id for which a leaked write could have changed
    // something.
    expect(await stored(foreign.lead_id)).toMatchObject({ status: 'NEW', customer_id: null });
    expect(await followupRows(foreign.lead_id)).toEqual([]);
    expect(await customersOf(ours.user.company_id)).toEqual([]);
  });

  // A malformed id is a bad request, while an unknown action is answered with 404 and named in the
  // message.
  it.each([
    ['no lead id', '/api/leads.php?action=list_followups', 400, 'Lead ID is required.'],
    [
      'a lead id of letters',
      '/api/leads.php?action=list_followups&lead_id=abc',
      400,
      'Lead ID must be a whole number.',
    ],
    ['an unknown action', '/api/leads.php?action=delete', 404, 'Unknown action "delete".'],
  ])('answers a read with %s plainly', async (_case, url, status, error) => {
    const { token } = await registerCompany(server);
    const reply = await server.get(url, token);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, error });
  });

  it('pages through every lead newest first, for the team and for an own list that is both created and assigned', async () => {
    const admin = await registerCompany(server);
    const companyId = admin.user.company_id;
    const rep = await addColleague(server, companyId, ['manage_leads']);
    // The 700 leads share one created_at, so time cannot put them in order and paging has to rely
    // on the id. Of them 234 are created by the rep, 175 are assigned to the rep and 59 are both,
    // which makes an own list of 350.
    const rows = Array.from({ length: 700 }, (_, i) => ({
      company_id: companyId,
      customer_name: `Bulk ${i}`,
      // Every third lead is the rep's own, every fourth handed to them, some both.
      created_by: i % 3 === 0 ? rep.userId : admin.user.user_id,
      assigned_to: i % 4 === 0 ? rep.userId : null,
      created_at: '2026-01-05 10:00:00',
    }));
    // Inserted in batches because databases limit the parameters of one statement: 200 rows of
    // five values bind 1000, where all 700 rows would bind 3500.
    for (let i = 0; i < rows.length; i += 200) {
      await server.database.db
        .insertInto('leads')
        .values(rows.slice(i, i + 200))
        .execute();
    }
    // The expected order is read from the table itself, highest id first, so the test assumes
    // nothing about how ids were handed out.
    const all = await server.database.db
      .selectFrom('leads')
      .select(['lead_id', 'created_by', 'assigned_to'])
      .where('company_id', '=', companyId)
      .orderBy('lead_id', 'desc')
      .execute();

    const url = '/api/leads.php?action=list&limit=200';
    const team = await walkPages<Lead>(server, url, admin.token);
    expect(team.rows.map((l) => l.lead_id)).toEqual(all.map((l) => l.lead_id));
    // 700 leads at 200 a page make three full pages and a last one of 100.
    expect(team.pages).toBe(4);

    const own = await walkPages<Lead>(server, url, rep.token);
    // A lead that is both created by and assigned to the rep passes this filter once, so a list
    // that joined the two groups without removing repeats would fail the comparison below.
    const expected = all.filter((l) => l.created_by === rep.userId || l.assigned_to === rep.userId);
    expect(own.rows.map((l) => l.lead_id)).toEqual(expected.map((l) => l.lead_id));
  });
});
