import { checkGstin, checkHsnSac, GST_STATES, stateCodeOfName } from '@ondra/common';
import { badRequest } from './http/errors.js';
import { optionalText } from './http/validate.js';

/** A field a form may leave out: undefined keeps what is stored; null or blank clears it. */
type Sent = string | null | undefined;

function blank(value: Sent): value is null | '' {
  return value === null || (value ?? 'x').trim() === '';
}

/** An optional GSTIN: stored upper-cased once its form and check character hold. */
export function gstinField(value: Sent, label = 'GSTIN'): string | null | undefined {
  if (value === undefined) return undefined;
  if (blank(value)) return null;
  const checked = checkGstin(optionalText(value, label, 40));
  if (checked.problem !== null) throw badRequest(checked.problem);
  return checked.gstin;
}

export const UNKNOWN_STATE = 'State must be an Indian state or union territory, such as Maharashtra.';

/** An optional state, stored under its usual name so that the place of supply can be told. */
export function stateField(value: Sent): string | null | undefined {
  if (value === undefined) return undefined;
  if (blank(value)) return null;
  const code = stateCodeOfName(optionalText(value, 'State', 100));
  if (code === null) throw badRequest(UNKNOWN_STATE);
  return GST_STATES[code];
}

/** A GSTIN and a state of one party must name the same state. */
export function assertGstinInState(gstin: string | null | undefined, state: string | null | undefined): void {
  if (!gstin || !state) return;
  const code = gstin.slice(0, 2);
  if (stateCodeOfName(state) !== code) {
    throw badRequest(`The GSTIN is registered in ${GST_STATES[code]} (${code}), not in ${state}.`);
  }
}

/** An optional HSN or SAC code. */
export function hsnSacField(value: Sent): string | null | undefined {
  if (value === undefined) return undefined;
  if (blank(value)) return null;
  const checked = checkHsnSac(optionalText(value, 'HSN/SAC code', 20));
  if (checked.problem !== null) throw badRequest(checked.problem);
  return checked.code;
}
