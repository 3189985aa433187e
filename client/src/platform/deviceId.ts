import { randomBytes } from './randomBytes';
import { keyValueStore } from './keyValueStore';

/** The store entry that keeps this installation's id, across sign-outs. */
export const DEVICE_ID_KEY = 'device_id';

const DEVICE_ID = /^[0-9a-f]{32}$/;

/**
 * This installation's id, sent with each sign-in so that the server knows a device the account
 * signed in from before: 16 random bytes made on the first sign-in and kept in the device's
 * store. Undefined when the store cannot be read or written; the sign-in goes ahead without it.
 */
export async function deviceId(): Promise<string | undefined> {
  try {
    const kept = await keyValueStore.getItem(DEVICE_ID_KEY);
    if (kept && DEVICE_ID.test(kept)) return kept;
    const made = Array.from(randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
    await keyValueStore.setItem(DEVICE_ID_KEY, made);
    return made;
  } catch (error) {
    console.warn('Could not keep the device id:', error);
    return undefined;
  }
}
