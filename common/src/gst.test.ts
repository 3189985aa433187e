/*
 * Pins down the GST rules with tables of cases that go through the real functions. A typed GSTIN
 * is checked first, then two parties are turned into state codes that choose CGST + SGST or IGST,
 * and that rule decides how paise are split and summed per rate. The cases share no state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  checkGstin,
  checkHsnSac,
  GSTIN_CHECK_TEXT,
  GSTIN_FORM_TEXT,
  GSTIN_STATE_TEXT,
  placeOfSupply,
  splitGstPaise,
  stateCodeOf,
  summariseTax,
} from './gst';

describe('checkGstin', () => {
  // The form is tested before the state code, and the state code before the check character.
  // Changing 27 to 99 or 00 breaks the check character too, yet the state text must be the one
  // returned.
  it.each([
    ['a valid GSTIN', '27AAPFU0939F1ZV', '27AAPFU0939F1ZV', null],
    ['another valid one', '29AAGCB7383J1Z4', '29AAGCB7383J1Z4', null],
    ['lower case, with blanks around', '  27aapfu0939f1zv ', '27AAPFU0939F1ZV', null],
    ['a wrong check character', '27AAPFU0939F1ZW', null, GSTIN_CHECK_TEXT],
    ['two characters swapped', '27AAPFU0993F1ZV', null, GSTIN_CHECK_TEXT],
    ['a state code no state has', '99AAPFU0939F1ZV', null, GSTIN_STATE_TEXT],
    ['state code 00', '00AAPFU0939F1ZV', null, GSTIN_STATE_TEXT],
    ['too short', '27AAPFU0939F1Z', null, GSTIN_FORM_TEXT],
    ['no Z in the 14th place', '27AAPFU0939F1AV', null, GSTIN_FORM_TEXT],
    ['a digit where the PAN has a letter', '271APFU0939F1ZV', null, GSTIN_FORM_TEXT],
    ['empty', '', null, GSTIN_FORM_TEXT],
  ])('%s', (_case, typed, gstin, problem) => {
    expect(checkGstin(typed)).toEqual({ gstin, problem });
  });
});

describe('place of supply', () => {
  // In the last case the supplier's name and the customer's GSTIN both give 29; reading Goa (30)
  // instead would turn the rule into IGST.
  it.each([
    ['the same state', { gstin: '27AAPFU0939F1ZV' }, { state_name: 'maharashtra' }, 'CGST_SGST'],
    ['another state', { gstin: '27AAPFU0939F1ZV' }, { gstin: '29AAGCB7383J1Z4' }, 'IGST'],
    ['the customer’s state unknown', { gstin: '27AAPFU0939F1ZV' }, { state_name: 'Atlantis' }, 'IGST'],
    ['the supplier’s state unknown', { state_name: '' }, { state_name: 'Karnataka' }, 'IGST'],
    [
      'the GSTIN before the typed state',
      { state_name: 'Karnataka' },
      { gstin: '29AAGCB7383J1Z4', state_name: 'Goa' },
      'CGST_SGST',
    ],
  ])('%s', (_case, supplier, customer, rule) => {
    expect(placeOfSupply(stateCodeOf(supplier), stateCodeOf(customer)).rule).toBe(rule);
  });
});

describe('the split of GST', () => {
  it.each([
    [1801, 'CGST_SGST', { cgst: 901, sgst: 900, igst: 0 }],
    [1800, 'CGST_SGST', { cgst: 900, sgst: 900, igst: 0 }],
    [1, 'CGST_SGST', { cgst: 1, sgst: 0, igst: 0 }],
    [1801, 'IGST', { cgst: 0, sgst: 0, igst: 1801 }],
  ] as const)('%i paise by %s', (gst, rule, split) => {
    expect(splitGstPaise(gst, rule)).toEqual(split);
  });

  it('sums per rate the lines each split on their own', () => {
    const lines = [
      { gstPercent: 18, taxablePaise: 10001, gstPaise: 1801 },
      { gstPercent: 18, taxablePaise: 10001, gstPaise: 1801 },
      { gstPercent: 5, taxablePaise: 999, gstPaise: 49 },
    ];
    const summary = summariseTax(lines, 'CGST_SGST');
    // Rows come out by ascending rate although the 18 % lines went in first. Each 1801 splits into
    // 901 + 900, giving 1802 and 1800; splitting the pooled 3602 would give 1801 twice.
    expect(summary.rows.map((r) => [r.gstPercent, r.cgstPaise, r.sgstPaise])).toEqual([
      [5, 25, 24],
      [18, 1802, 1800],
    ]);
    expect(summary.totalPaise).toBe(10001 * 2 + 999 + 1801 * 2 + 49);
  });
});

describe('checkHsnSac', () => {
  it.each([
    ['998314', '998314'],
    [' 8471 ', '8471'],
    ['84713010', '84713010'],
    ['847', null],
    ['84713', null],
    ['99831A', null],
  ])('%j', (typed, code) => {
    expect(checkHsnSac(typed).code).toBe(code);
  });
});
