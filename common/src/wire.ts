/** Records as they travel between the phone client and the server. */

/** The body of every answer but sign-in and registration. */
export interface ApiEnvelope<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
}

/**
 * What a refusal for load (503) says, from the server or, when a proxy refused without a text,
 * from the app itself: the request was not carried out, and trying again shortly will work.
 */
export const SERVER_BUSY_TEXT = 'The server is busy right now. Please try again in a few seconds.';
