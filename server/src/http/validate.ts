import { badRequest } from './errors.js';

/** Checks on texts that the schemas cannot phrase for a user. Texts are kept as sent. */

export function requiredText(value: string | undefined | null, label: string, maxLength = 200): string {
  if (value === undefined || value === null || value.trim() === '') throw badRequest(`${label} is required.`);
  if (value.length > maxLength) throw badRequest(`${label} must be at most ${maxLength} characters.`);
  return value;
}

export function optionalText(value: string | undefined | null, label: string, maxLength = 200): string {
  const text = value ?? '';
  if (text.length > maxLength) throw badRequest(`${label} must be at most ${maxLength} characters.`);
  return text;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function emailAddress(value: string | undefined, label = 'Email address'): string {
  const text = requiredText(value, label, 254);
  if (!EMAIL.test(text.trim())) throw badRequest('Please enter a valid email address.');
  return text;
}

const PHONE = /^[0-9+\-() ]*$/;

export function phoneNumber(value: string | undefined, label = 'Mobile number'): string {
  const text = optionalText(value, label, 20);
  if (!PHONE.test(text)) throw badRequest(`${label} may contain only digits, spaces, "+", "-" and brackets.`);
  return text;
}

/** Marks that turn the direction of the text around them, so that a name can read as another. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

export const BIDI_IN_USERNAME = 'User name may not contain text-direction control characters.';

/** A sign-in name: refused when it carries text-direction controls. */
export function userName(value: string): string {
  if (BIDI_CONTROLS.test(value)) throw badRequest(BIDI_IN_USERNAME);
  return value;
}

/** The folded form used to compare names, codes and e-mail addresses. */
export function foldKey(text: string): string {
  return text.trim().toLowerCase();
}
