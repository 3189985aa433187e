/**
 * @jest-environment node
 */
import { pointClientAtEchoServer } from '../../test/apiTarget';
import type { EchoServer } from '../../test/echoServer';

/**
 * Either a fix or a browser error; the presence of `coords` tells the fakes which callback to run.
 */
type PositionAnswer = { coords: { latitude: number; longitude: number } } | { code: number; message: string };

let echo: EchoServer;
let web: typeof import('./location.web');
/**
 * "unreadable" is no browser state: it makes the permission query reject, as in a browser that
 * does not know the name "geolocation".
 */
let permissionState: PermissionState | 'unreadable';
let positionAnswer: PositionAnswer;
/**
 * Calls back before it returns and reads `positionAnswer` only when called, so a test can change
 * the answer up to that moment.
 */
const getCurrentPosition = jest.fn(
  (onFix: (fix: unknown) => void, onFailure: (failure: unknown) => void, _options?: PositionOptions) => {
    if ('coords' in positionAnswer) onFix(positionAnswer);
    else onFailure(positionAnswer);
  },
);
/**
 * Being async, it turns the throw into a rejected promise, which is how a real query fails.
 */
const query = jest.fn(async () => {
  if (permissionState === 'unreadable') throw new TypeError('geolocation is not a permission name here');
  return { state: permissionState };
});

/** The browser's location and Permissions APIs are what the test environment lacks; they stand in here. */
function installNavigator(parts: { geolocation?: boolean; permissions?: boolean } = {}) {
  // Spreading `false` adds nothing, so a part that is switched off is absent from the navigator
  // rather than present and undefined. `{ permissions: false }` leaves geolocation alone.
  const { geolocation = true, permissions = true } = parts;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      ...(geolocation && { geolocation: { getCurrentPosition } }),
      ...(permissions && { permissions: { query } }),
    },
  });
}

const FIX = { coords: { latitude: 12.9716, longitude: 77.5946 } };

beforeAll(async () => {
  echo = await pointClientAtEchoServer();
  // Loaded only after the client has been pointed at the echo server; a top-level import would run
  // before that.
  web = require('./location.web');
});
afterAll(() => echo.close());
// `mockClear` forgets earlier calls but keeps the fakes' behaviour, which the call counts and the
// look at the first call below rely on. Each test then starts unasked, with a fix ready and both
// browser APIs installed.
beforeEach(() => {
  echo.reset();
  getCurrentPosition.mockClear();
  query.mockClear();
  permissionState = 'prompt';
  positionAnswer = FIX;
  installNavigator();
});

describe('web location permission', () => {
  it.each<[PermissionState | 'unreadable', string]>([
    ['granted', 'granted'],
    ['prompt', 'undetermined'],
    ['denied', 'denied'],
    ['unreadable', 'undetermined'],
  ])('reads the browser state %p as %p without asking for a position', async (state, status) => {
    permissionState = state;
    expect(await web.locationService.permissionStatus()).toBe(status);
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
    // Asking for a position is what makes a browser prompt, so a mere status check must not do it.
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  // Without geolocation no prompt could ever help, hence "denied"; without the Permissions API the
  // answer is merely unknown.
  it.each<[string, string, { geolocation?: boolean; permissions?: boolean }]>([
    ['no geolocation', 'denied', { geolocation: false }],
    ['no Permissions API', 'undetermined', { permissions: false }],
  ])('counts a browser with %s as %p', async (_case, status, parts) => {
    installNavigator(parts);
    expect(await web.locationService.permissionStatus()).toBe(status);
  });

  // The third column is the browser's state once the prompt is over. Both time-outs carry code 3
  // yet end differently, "granted" and "undetermined", so the state read afterwards decides and
  // not the error alone.
  it.each<[string, PositionAnswer, PermissionState, string]>([
    ['accepted', FIX, 'granted', 'granted'],
    ['refused', { code: 1, message: 'User denied Geolocation' }, 'denied', 'denied'],
    ['accepted, though no fix came', { code: 3, message: 'Timeout expired' }, 'granted', 'granted'],
    ['unanswered until the fix timed out', { code: 3, message: 'Timeout expired' }, 'prompt', 'undetermined'],
  ])('prompts by asking for a position when not yet asked: %s', async (_case, answer, after, status) => {
    // The state changes before the callback runs, so code that reads it as soon as the request
    // settles sees the user's answer.
    getCurrentPosition.mockImplementationOnce((onFix, onFailure) => {
      permissionState = after;
      if ('coords' in answer) onFix(answer);
      else onFailure(answer);
    });
    expect(await web.locationService.requestPermission()).toBe(status);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('does not prompt again once the state is %p', async (state, status) => {
    permissionState = state;
    expect(await web.locationService.requestPermission()).toBe(status);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  // With no state to read before or after, the fix that arrives is itself the proof of permission.
  it('prompts in a browser without the Permissions API', async () => {
    installNavigator({ permissions: false });
    expect(await web.locationService.requestPermission()).toBe('granted');
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});

describe('web current position', () => {
  it('gives the coordinates of a fresh low-power fix with a time-out', async () => {
    expect(await web.locationService.currentPosition('balanced')).toEqual({ latitude: 12.9716, longitude: 77.5946 });
    // A fix the browser kept could be the very one a retry is meant to replace.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: false,
      timeout: expect.any(Number),
      maximumAge: 0,
    });
  });

  // The codes are those of the browser's GeolocationPositionError: 1 permission denied, 2 position
  // unavailable, 3 timeout.
  it.each<[number, string]>([
    [1, 'Permission to access location was denied'],
    [2, 'Location is unavailable'],
    [3, 'Timed out while getting the location'],
  ])('fails with a readable message for browser error %p', async (code, message) => {
    // The browser's own message is left empty, so the expected text has to be chosen from the
    // code.
    positionAnswer = { code, message: '' };
    await expect(web.locationService.currentPosition('balanced')).rejects.toThrow(message);
  });
});

describe('web reverse geocode', () => {
  // Answers are registered under the path without `/api`, while the echo server records the whole
  // URL, so the prefix is added again where the exchanges are compared.
  const PATH = '/geocode.php?action=reverse&lat=12.9716&lng=77.5946';

  it("asks the server's geocoder and keeps the place texts", async () => {
    echo.answer(PATH, {
      status: 200,
      body: {
        success: true,
        data: [
          {
            name: 'MG Road',
            street: 'MG Road',
            district: 'Bengaluru Urban',
            city: 'Bengaluru',
            region: 'Karnataka',
            postalCode: null,
            country: 'India',
            extra: 'x',
          },
          { city: 'Bengaluru' },
        ],
      },
    });
    const places = await web.locationService.reverseGeocode(12.9716, 77.5946);
    expect(echo.exchanges.map((e) => `${e.method} ${e.url}`)).toEqual([`GET /api${PATH}`]);
    // The null `postalCode` and the unknown `extra` are dropped, and a place with nothing but a
    // city stays as short as it came.
    expect(places).toEqual([
      {
        name: 'MG Road',
        street: 'MG Road',
        district: 'Bengaluru Urban',
        city: 'Bengaluru',
        region: 'Karnataka',
        country: 'India',
      },
      { city: 'Bengaluru' },
    ]);
  });

  // The last row has status 200, so the HTTP status is not enough: `success` must be true as well.
  // Only a failure that brings its own text replaces the general message.
  it.each<[string, { status: number; body?: unknown }, string]>([
    [
      'a failure with the server text',
      { status: 502, body: { success: false, error: 'Geocoder unavailable' } },
      'Geocoder unavailable',
    ],
    ['a failure without a text', { status: 500, body: { success: false } }, 'Failed to resolve address'],
    ['a 2xx that is not a success', { status: 200, body: { success: false } }, 'Failed to resolve address'],
  ])('rejects with a message on %s', async (_case, answer, message) => {
    echo.answer(PATH, answer);
    // An Error given to `toThrow` must match the whole message, whereas a string would pass as a
    // mere part of it.
    await expect(web.locationService.reverseGeocode(12.9716, 77.5946)).rejects.toThrow(new Error(message));
  });

  // A success whose `data` is null counts as an address with no known places, so callers get an
  // empty list and no rejection.
  it('gives no places for a success without a list', async () => {
    echo.answer(PATH, { status: 200, body: { success: true, data: null } });
    expect(await web.locationService.reverseGeocode(12.9716, 77.5946)).toEqual([]);
  });
});
