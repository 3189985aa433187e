/**
 * @jest-environment node
 */
import { SERVER_BUSY_TEXT } from '@ondra/common';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startEchoServer, type EchoServer } from '../../test/echoServer';
import { nodeTransport } from '../../test/nodeTransport';

let echo: EchoServer;
/**
 * Typed through an import type, which loads nothing at run time; the module itself arrives in
 * beforeAll, once the server's address is known.
 */
let api: typeof import('./api');
let response: typeof import('./response');

beforeAll(async () => {
  echo = await startEchoServer();
  // Must be set before api is required: api.ts works out API_BASE_URL once, while it loads, so a
  // later change would leave the client on another server.
  process.env.EXPO_PUBLIC_API_BASE_URL = echo.baseUrl;
  api = require('./api');
  response = require('./response');
  // The client reads its transport field at every exchange, so replacing it here redirects all
  // later requests, including the retry of a refused read.
  api.ApiClient.transport = nodeTransport;
});
afterAll(() => echo.close());
beforeEach(async () => {
  // Tests index the recorded exchanges from 0, and a prepared answer left behind would change what
  // the next test receives.
  echo.reset();
  await AsyncStorage.clear();
});

describe('ApiClient', () => {
  it.each([
    ['no token stored', null, undefined],
    ['an empty token', '', undefined],
    ['a token', 'tok_123-abc', 'Bearer tok_123-abc'],
  ])('sends %s as the right Authorization header', async (_case, stored, expected) => {
    // The null case leaves the key unwritten, while '' is really stored. Both end without a header
    // because the client tests the token for truthiness, so a bare "Bearer " is not sent.
    if (stored !== null) await AsyncStorage.setItem('auth_token', stored);
    await api.ApiClient.get('/leads.php?action=list');
    expect(echo.exchanges[0].headers.authorization).toBe(expected);
    expect(echo.exchanges[0].url).toBe('/api/leads.php?action=list');
  });

  it('reads the token afresh for every request', async () => {
    await AsyncStorage.setItem('auth_token', 'first');
    await api.ApiClient.post('/attendance.php?action=checkout');
    await AsyncStorage.setItem('auth_token', 'second');
    await api.ApiClient.post('/leads.php?action=create', { customer_name: 'Tata' });
    await AsyncStorage.removeItem('auth_token');
    await api.ApiClient.get('/leads.php?action=list');
    // One header per exchange in sending order. A token cached at the first request would show
    // "Bearer first" three times.
    expect(echo.exchanges.map((e) => e.headers.authorization)).toEqual(['Bearer first', 'Bearer second', undefined]);
    expect(echo.exchanges[1].headers['content-type']).toContain('application/json');
    expect(JSON.parse(echo.exchanges[1].body)).toEqual({ customer_name: 'Tata' });
  });

  it('sends the request without a token when the store cannot be read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects a single getItem call, the one made while building the next request's header; the
    // mock then behaves as before.
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk gone'));
    await api.ApiClient.get('/dashboard.php');
    expect(echo.exchanges[0].headers.authorization).toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each([
    ['no body: no type', undefined, undefined, ''],
    ['an object: JSON', { lead_id: 4 }, 'application/json', '{"lead_id":4}'],
  ])('sends a change with %s', async (_case, body, type, sent) => {
    await api.ApiClient.post('/leads.php?action=update_status', body);
    // With no body the client sets neither body nor Content-Type. The comparison is exact, so even
    // a charset suffix on the JSON type would fail here.
    expect(echo.exchanges[0].headers['content-type']).toBe(type);
    expect(echo.exchanges[0].body).toBe(sent);
  });

  it('sends a form as multipart with its boundary, never as JSON', async () => {
    const form = new FormData();
    form.append('amount', '845.5');
    await api.ApiClient.post('/expenses.php?action=create', form);
    // The client leaves Content-Type unset for a form, since the boundary has to match the one
    // used when the form is serialised. Setting it by hand would make the parts unreadable.
    expect(echo.exchanges[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(echo.exchanges[0].body).toContain('name="amount"\r\n\r\n845.5\r\n');
  });

  it('adds query fields to the address, leaving out empty ones', async () => {
    // The path already holds a "?", so the fields are joined on with "&". The null field is
    // dropped, and encoding turns "a&b c" into "a%26b%20c"; a raw "&" would start another field.
    await api.ApiClient.get('/geocode.php?action=reverse', {
      params: { lat: 12.97, lng: -77.5, q: 'a&b c', none: null },
    });
    expect(echo.exchanges[0].url).toBe('/api/geocode.php?action=reverse&lat=12.97&lng=-77.5&q=a%26b%20c');
  });

  it('gives up a request that outlasts its time limit, with the fixed text', async () => {
    // The answer takes 300 ms against a limit of 50 ms, so the transport rejects first. The
    // resulting HttpError has no response, which leaves failureMessage with the fixed text.
    echo.answer('/slow.php', { status: 200, body: { success: true, data: [] }, delayMs: 300 });
    const outcome = await response.callApi(() => api.ApiClient.get('/slow.php', { timeout: 50 }), 'Failed to load');
    expect(outcome).toMatchObject({ kind: 'failure', message: 'Failed to load' });
  });

  it('addresses a stored file as base URL, "/", relative path', () => {
    expect(api.serverFileUrl('uploads/p/a.png')).toBe(`${echo.baseUrl}/uploads/p/a.png`);
  });
});

describe('reading an answer', () => {
  const FIXED = 'Failed to load leads';
  // A Retry-After of 1 becomes 1000 ms, within the 5000 ms a GET waits out by itself; a POST with
  // this same answer fails at once.
  const BUSY_FOR_A_SECOND = {
    status: 503,
    body: { success: false, error: SERVER_BUSY_TEXT },
    headers: { 'retry-after': '1' },
  };
  // Returns the promise without waiting, so a test can change the server's answer while the
  // request is still under way.
  const call = (path: string) => response.callApi(() => api.ApiClient.get(path), FIXED);

  it.each([
    ['a success', { status: 200, body: { success: true, data: [1, 2] } }, { kind: 'success', data: [1, 2] }],
    [
      'a 2xx without success, even with an error text',
      { status: 200, body: { success: false, error: 'nope' } },
      { kind: 'ignored' },
    ],
    [
      'a failure with the server text',
      { status: 409, body: { success: false, error: 'Already checked in.' } },
      { kind: 'failure', message: 'Already checked in.' },
    ],
    [
      'a failure with an empty error',
      { status: 400, body: { success: false, error: '' } },
      { kind: 'failure', message: FIXED },
    ],
    [
      'a failure whose body is not JSON',
      { status: 502, body: '<html>bad gateway</html>' },
      { kind: 'failure', message: FIXED },
    ],
    [
      'a refusal for load with the server text',
      { status: 503, body: { success: false, error: SERVER_BUSY_TEXT }, headers: { 'retry-after': '0' } },
      { kind: 'failure', message: SERVER_BUSY_TEXT },
    ],
    [
      "a proxy's refusal for load without a text",
      { status: 503, body: '<html>Service Unavailable</html>' },
      { kind: 'failure', message: SERVER_BUSY_TEXT },
    ],
  ])('handles %s', async (_case, answer, expected) => {
    echo.answer('/leads.php?action=list', answer);
    // A partial match, as failures also carry the error itself. The case with Retry-After 0 is
    // sent twice: the client waits 0 ms, asks again, and reports the second refusal because it
    // retries once at most.
    expect(await call('/leads.php?action=list')).toMatchObject(expected);
  });

  it('asks once more for a read refused for load after its Retry-After, and takes that answer', async () => {
    echo.answer('/leads.php?action=list', BUSY_FOR_A_SECOND);
    const outcome = call('/leads.php?action=list');
    // Waits until the first request has reached the server. Swapping the answer earlier would let
    // that request succeed, and no retry would be exercised; the swap has to land within the
    // one-second wait.
    while (echo.exchanges.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    echo.answer('/leads.php?action=list', { status: 200, body: { success: true, data: ['Tata'] } });
    expect(await outcome).toMatchObject({ kind: 'success', data: ['Tata'] });
    expect(echo.exchanges).toHaveLength(2);
  });

  // Each case makes retryWaitMs return null for a different reason: the method is not GET, the
  // header is absent, or 120 seconds gives 120000 ms, above the 5000 ms limit.
  it.each([
    ['a change (it is never sent twice)', 'POST', BUSY_FOR_A_SECOND],
    ['a read refused without saying when', 'GET', { status: 503, body: { success: false, error: SERVER_BUSY_TEXT } }],
    [
      'a read asked to wait longer than a moment',
      'GET',
      { status: 503, body: { success: false, error: SERVER_BUSY_TEXT }, headers: { 'retry-after': '120' } },
    ],
  ])('reports %s refused for load at once', async (_case, method, answer) => {
    echo.answer('/leads.php?action=create', answer);
    const send = () =>
      method === 'POST'
        ? api.ApiClient.post('/leads.php?action=create', {})
        : api.ApiClient.get('/leads.php?action=create');
    expect(await response.callApi(send, FIXED)).toMatchObject({ kind: 'failure', message: SERVER_BUSY_TEXT });
    // The message alone would be the same after a retry that was refused again; the count shows
    // that none was made.
    expect(echo.exchanges).toHaveLength(1);
  });

  it('gives the fixed text when nothing answers', async () => {
    // An absolute address bypasses the base URL. The refused connection rejects in the transport,
    // so there is no status or body to take a text from.
    const unreachable = response.callApi(() => api.ApiClient.get('http://127.0.0.1:1/api/x.php'), FIXED);
    expect(await unreachable).toMatchObject({ kind: 'failure', message: FIXED });
  });

  it('applies nothing of a load when one of its reads fails', async () => {
    echo.answer('/c.php', { status: 500, body: { success: false } });
    const paths = ['/a.php', '/b.php', '/c.php', '/d.php', '/e.php'];
    // All five reads start together, and the one rejection discards the four other answers.
    const result = await response.loadTogether(paths.map((p) => () => api.ApiClient.get(p)));
    expect(result.ok).toBe(false);
    echo.reset();
    const fine = await response.loadTogether(paths.map((p) => () => api.ApiClient.get(p)));
    // The same paths succeed once the prepared 500 is gone, so the failure above came from that
    // one answer.
    expect(fine).toMatchObject({ ok: true, answers: paths.map(() => ({ success: true, data: [] })) });
  });
});

describe('revalidated reads', () => {
  const POLL = '/chat.php?action=list_messages&group_id=4';
  // Each test reads its own address: the kept tags live as long as the client.
  const OTHER_POLL = '/chat.php?action=list_messages&group_id=5';
  const body = { success: true, data: [{ message_id: 1, message_text: 'hi' }] };

  it('sends the kept tag and hands back the kept body for a 304', async () => {
    echo.answer(POLL, { status: 200, body, headers: { etag: '"m1.7.g4.1"' } });
    await api.ApiClient.get(POLL);
    // A 304 brings no body, so the data checked below can come only from the kept answer. The
    // client accepts a 304 when it sent a tag; without one it would count as a failure.
    echo.answer(POLL, { status: 304, headers: { etag: '"m1.7.g4.1"' } });
    const unchanged = await api.ApiClient.get(POLL);
    expect(echo.exchanges.map((e) => e.headers['if-none-match'])).toEqual([undefined, '"m1.7.g4.1"']);
    expect(unchanged.status).toBe(304);
    expect(unchanged.data).toEqual(body);
  });

  it('keeps the newest tag, never tags changes or untagged reads, and still fails on errors', async () => {
    echo.answer(OTHER_POLL, { status: 200, body, headers: { etag: '"a"' } });
    await api.ApiClient.get(OTHER_POLL);
    echo.answer(OTHER_POLL, { status: 200, body, headers: { etag: '"b"' } });
    await api.ApiClient.get(OTHER_POLL);
    await api.ApiClient.get(OTHER_POLL);
    // Posts to the address whose tag "b" is kept, so the missing header shows that the method
    // decides, not the address.
    await api.ApiClient.post(OTHER_POLL, {});
    await api.ApiClient.get('/leads.php?action=list');
    // The second read is the telling one: the first answer had no ETag, so nothing was kept to
    // send.
    await api.ApiClient.get('/leads.php?action=list');
    expect(echo.exchanges.map((e) => e.headers['if-none-match'])).toEqual([
      undefined,
      '"a"',
      '"b"',
      undefined,
      undefined,
      undefined,
    ]);
    // This read still sends tag "b", but a 404 is not a 304, so the kept body is not handed back
    // and the server's error text reaches the caller.
    echo.answer(OTHER_POLL, { status: 404, body: { success: false, error: 'Chat group not found.' } });
    const failed = await response.callApi(() => api.ApiClient.get(OTHER_POLL), 'Failed');
    expect(failed).toMatchObject({ kind: 'failure', message: 'Chat group not found.' });
  });
});
