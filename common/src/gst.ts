/**
 * GST identities and the split of GST between the Centre and the states: a GSTIN's form and check
 * character, the states by their GST codes, the place-of-supply rule, and the split of stored GST
 * paise into CGST + SGST or IGST so that the parts always add up to the GST they came from.
 */

/** The GST state codes and their states and union territories. */
export const GST_STATES: Readonly<Record<string, string>> = {
  '01': 'Jammu and Kashmir',
  '02': 'Himachal Pradesh',
  '03': 'Punjab',
  '04': 'Chandigarh',
  '05': 'Uttarakhand',
  '06': 'Haryana',
  '07': 'Delhi',
  '08': 'Rajasthan',
  '09': 'Uttar Pradesh',
  '10': 'Bihar',
  '11': 'Sikkim',
  '12': 'Arunachal Pradesh',
  '13': 'Nagaland',
  '14': 'Manipur',
  '15': 'Mizoram',
  '16': 'Tripura',
  '17': 'Meghalaya',
  '18': 'Assam',
  '19': 'West Bengal',
  '20': 'Jharkhand',
  '21': 'Odisha',
  '22': 'Chhattisgarh',
  '23': 'Madhya Pradesh',
  '24': 'Gujarat',
  '26': 'Dadra and Nagar Haveli and Daman and Diu',
  '27': 'Maharashtra',
  '29': 'Karnataka',
  '30': 'Goa',
  '31': 'Lakshadweep',
  '32': 'Kerala',
  '33': 'Tamil Nadu',
  '34': 'Puducherry',
  '35': 'Andaman and Nicobar Islands',
  '36': 'Telangana',
  '37': 'Andhra Pradesh',
  '38': 'Ladakh',
  '97': 'Other Territory',
};

/** Other ways people write a state's name, folded as `foldStateName` folds them. */
const STATE_ALIASES: Readonly<Record<string, string>> = {
  jammuandkashmir: '01',
  jk: '01',
  newdelhi: '07',
  nctofdelhi: '07',
  orissa: '21',
  pondicherry: '34',
  daman: '26',
  damananddiu: '26',
  dadraandnagarhaveli: '26',
  andamanandnicobar: '35',
  andhra: '37',
};

function foldStateName(name: string): string {
  return name
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z]/g, '');
}

const CODE_BY_NAME: ReadonlyMap<string, string> = new Map([
  ...Object.entries(GST_STATES).map(([code, name]) => [foldStateName(name), code] as const),
  ...Object.entries(STATE_ALIASES),
]);

/** The GST code of a state written by name ("Maharashtra", "tamil nadu", "J&K"), or null. */
export function stateCodeOfName(name: string | null | undefined): string | null {
  if (!name) return null;
  return CODE_BY_NAME.get(foldStateName(name)) ?? null;
}

const GSTIN_FORM = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
const GSTIN_CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The check character of a GSTIN's first fourteen characters (a Luhn mod 36 sum). */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i += 1) {
    const product = GSTIN_CHARACTERS.indexOf(first14[i]) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return GSTIN_CHARACTERS[(36 - (sum % 36)) % 36];
}

export const GSTIN_FORM_TEXT =
  'GSTIN must be 15 characters: the state code, the PAN, the entity number, Z and a check character.';
export const GSTIN_CHECK_TEXT = 'This GSTIN is not valid: its check character does not match.';
export const GSTIN_STATE_TEXT = 'This GSTIN is not valid: it begins with no Indian state code.';

/**
 * A GSTIN as typed, checked: upper-cased and trimmed when valid, `problem` naming what is wrong
 * when not. Lower-case letters are accepted, as people type them.
 */
export function checkGstin(typed: string): { gstin: string; problem: null } | { gstin: null; problem: string } {
  const gstin = typed.trim().toUpperCase();
  if (!GSTIN_FORM.test(gstin)) return { gstin: null, problem: GSTIN_FORM_TEXT };
  if (!(gstin.slice(0, 2) in GST_STATES)) return { gstin: null, problem: GSTIN_STATE_TEXT };
  if (gstinCheckCharacter(gstin) !== gstin[14]) return { gstin: null, problem: GSTIN_CHECK_TEXT };
  return { gstin, problem: null };
}

/** A party's state code: its GSTIN's, else the state written by name, else unknown. */
export function stateCodeOf(party: { gstin?: string | null; state_name?: string | null }): string | null {
  const fromGstin = party.gstin ? checkGstin(party.gstin).gstin : null;
  return fromGstin ? fromGstin.slice(0, 2) : stateCodeOfName(party.state_name);
}

/** CGST + SGST within one state; IGST across states or when the place of supply is unknown. */
export const GST_SPLIT_RULES = ['CGST_SGST', 'IGST'] as const;
export type GstSplitRule = (typeof GST_SPLIT_RULES)[number];

/** "exclusive": GST is added on top of the amount; "inclusive": the amount already holds it. */
export const GST_TYPES = ['exclusive', 'inclusive'] as const;
export type GstType = (typeof GST_TYPES)[number];

export interface PlaceOfSupply {
  rule: GstSplitRule;
  supplierState: string | null;
  placeOfSupply: string | null;
  /** The rule as the document states it. */
  explanation: string;
}

const stateLabel = (code: string) => `${GST_STATES[code]} (${code})`;

/** Which tax applies between the supplier's state and the customer's (the place of supply). */
export function placeOfSupply(supplierState: string | null, customerState: string | null): PlaceOfSupply {
  const facts = { supplierState, placeOfSupply: customerState };
  if (supplierState === null) {
    return { rule: 'IGST', ...facts, explanation: "IGST: the supplier's state is not recorded." };
  }
  if (customerState === null) {
    return { rule: 'IGST', ...facts, explanation: 'IGST: the place of supply is not known.' };
  }
  if (supplierState === customerState) {
    return {
      rule: 'CGST_SGST',
      ...facts,
      explanation: `CGST + SGST: supplier and place of supply are both in ${stateLabel(supplierState)}.`,
    };
  }
  return {
    rule: 'IGST',
    ...facts,
    explanation: `IGST: place of supply ${stateLabel(customerState)} is outside the supplier's state ${stateLabel(supplierState)}.`,
  };
}

/** One line's GST in whole paise, split by `rule`: CGST takes the odd paisa, so the parts sum to `gstPaise`. */
export function splitGstPaise(gstPaise: number, rule: GstSplitRule): { cgst: number; sgst: number; igst: number } {
  if (rule === 'IGST') return { cgst: 0, sgst: 0, igst: gstPaise };
  const sgst = Math.floor(gstPaise / 2);
  return { cgst: gstPaise - sgst, sgst, igst: 0 };
}

/** A line of a document as its tax is summed: the GST rate, the value before GST and the GST, in paise. */
export interface TaxedLine {
  gstPercent: number;
  taxablePaise: number;
  gstPaise: number;
}

/** The tax of one GST rate across a document's lines. */
export interface TaxRateRow {
  gstPercent: number;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
}

export interface TaxSummary {
  rows: TaxRateRow[];
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  /** taxable + CGST + SGST + IGST: every line's value and GST, to the paisa. */
  totalPaise: number;
}

/** The document's tax by rate, each line split on its own so that the sums are those of the lines. */
export function summariseTax(lines: readonly TaxedLine[], rule: GstSplitRule): TaxSummary {
  const byRate = new Map<number, TaxRateRow>();
  for (const line of lines) {
    const row = byRate.get(line.gstPercent) ?? {
      gstPercent: line.gstPercent,
      taxablePaise: 0,
      cgstPaise: 0,
      sgstPaise: 0,
      igstPaise: 0,
    };
    const split = splitGstPaise(line.gstPaise, rule);
    row.taxablePaise += line.taxablePaise;
    row.cgstPaise += split.cgst;
    row.sgstPaise += split.sgst;
    row.igstPaise += split.igst;
    byRate.set(line.gstPercent, row);
  }
  const rows = [...byRate.values()].sort((a, b) => a.gstPercent - b.gstPercent);
  const sum = (pick: (row: TaxRateRow) => number) => rows.reduce((total, row) => total + pick(row), 0);
  const taxablePaise = sum((r) => r.taxablePaise);
  const cgstPaise = sum((r) => r.cgstPaise);
  const sgstPaise = sum((r) => r.sgstPaise);
  const igstPaise = sum((r) => r.igstPaise);
  return {
    rows,
    taxablePaise,
    cgstPaise,
    sgstPaise,
    igstPaise,
    totalPaise: taxablePaise + cgstPaise + sgstPaise + igstPaise,
  };
}

const HSN_SAC = /^[0-9]{4}(?:[0-9]{2}){0,2}$/;
export const HSN_SAC_TEXT = 'HSN/SAC code must be 4, 6 or 8 digits.';

/** An HSN or SAC code as typed, trimmed; a problem text when it is not 4, 6 or 8 digits. */
export function checkHsnSac(typed: string): { code: string; problem: null } | { code: null; problem: string } {
  const code = typed.trim();
  return HSN_SAC.test(code) ? { code, problem: null } : { code: null, problem: HSN_SAC_TEXT };
}
