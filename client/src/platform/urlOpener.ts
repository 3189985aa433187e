import { Linking, Platform } from 'react-native';

/** Hands links to the dialler, WhatsApp, the mail app or the browser. */
export interface UrlOpener {
  /** Whether something on the device answers the link; fails when the platform cannot tell. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; fails when nothing takes it. */
  open(url: string): Promise<void>;
}

// A page cannot learn whether an app is registered for a custom scheme such as whatsapp:, and
// react-native-web answers yes for every link; only what a browser always handles counts there.
const BROWSER_SCHEMES = /^(https?|mailto|tel):/i;
const MAIL_LINK = /^mailto:/i;

export const urlOpener: UrlOpener = {
  canOpen(url) {
    if (Platform.OS === 'web') return Promise.resolve(BROWSER_SCHEMES.test(url));
    return Linking.canOpenURL(url);
  },
  async open(url) {
    // A mail draft opened in a new tab leaves an empty tab behind once the mail app takes it.
    if (Platform.OS === 'web' && MAIL_LINK.test(url)) {
      window.location.assign(url);
      return;
    }
    await Linking.openURL(url);
  },
};
