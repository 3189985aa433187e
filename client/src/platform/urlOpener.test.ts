/*
 * Checks how urlOpener decides whether a link can be opened, and which route then opens it. The
 * first group keeps the platform the test setup provides and expects Linking's verdicts and errors
 * to come through unchanged. The second switches Platform.OS to 'web', where the link's scheme
 * decides instead. Both groups share the two Linking mocks, so each test relies on the cleanup
 * after the one before.
 */
import { Linking, Platform } from 'react-native';
import { urlOpener } from './urlOpener';

const canOpenURL = jest.mocked(Linking.canOpenURL);
const openURL = jest.mocked(Linking.openURL);

afterEach(() => {
  // This also undoes the replaced Platform.OS; the resets below drop recorded calls, which the
  // not-called check in the browser group depends on.
  jest.restoreAllMocks();
  canOpenURL.mockReset();
  openURL.mockReset();
});

describe('url opener on a phone', () => {
  it("answers with the platform's own verdict", async () => {
    canOpenURL.mockResolvedValueOnce(false);
    await expect(urlOpener.canOpen('whatsapp://send?phone=919845012345&text=Hi')).resolves.toBe(false);
    expect(canOpenURL).toHaveBeenCalledWith('whatsapp://send?phone=919845012345&text=Hi');
  });

  it('passes a refusal to open on to the caller', async () => {
    openURL.mockRejectedValueOnce(new Error('No activity found to handle Intent'));
    await expect(urlOpener.open('mailto:priya@acmetech.in')).rejects.toThrow('No activity found');
  });
});

describe('url opener in a browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it.each([
    ['https://wa.me/919845012345?text=Hi', true],
    ['mailto:priya@acmetech.in?subject=Hi', true],
    ['tel:+919845012345', true],
    ['whatsapp://send?phone=919845012345&text=Hi', false],
  ])('counts %s as openable: %p', async (url, openable) => {
    await expect(urlOpener.canOpen(url)).resolves.toBe(openable);
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it('opens a mail draft in place and every other link through the browser', async () => {
    const assign = jest.fn();
    // The test renderer's window has no address of its own.
    Object.defineProperty(window, 'location', { value: { assign }, configurable: true });
    try {
      await urlOpener.open('mailto:priya@acmetech.in?subject=Hi');
      await urlOpener.open('https://wa.me/919845012345?text=Hi');
    } finally {
      Reflect.deleteProperty(window, 'location');
    }
    // Comparing whole call lists shows that each link took one route and not the other as well.
    expect(assign.mock.calls).toEqual([['mailto:priya@acmetech.in?subject=Hi']]);
    expect(openURL.mock.calls).toEqual([['https://wa.me/919845012345?text=Hi']]);
  });
});
