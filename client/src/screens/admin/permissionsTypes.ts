import { parseLeadingDecimal } from '@ondra/common';
import type { CompanyProfile, Role, Territory, UpdateCompanyBody } from '@ondra/common/wire/access';

/** What the access matrix and its sheets share. */

export type PermissionsTab = 'users' | 'roles' | 'territories' | 'company';

export const roleKey = (role: Role) => role.role_id;
export const roleName = (role: Role) => role.role_name;
export const territoryKey = (territory: Territory) => territory.territory_id;
export const territoryName = (territory: Territory) => territory.territory_name;

/** The console's error message, which every open sheet repeats (its banner is behind the sheet). */
export interface SheetErrorProps {
  error: string | null;
  onDismissError: () => void;
}

/** The company profile as its form holds it: every field as typed. */
export type CompanyForm = Record<keyof CompanyProfile, string>;

export const EMPTY_COMPANY: CompanyForm = {
  company_code: '',
  company_name: '',
  address: '',
  contact_no: '',
  email_id: '',
  upi_id: '',
  gstin: '',
  state_name: '',
  visit_distance_km: '',
};

/** Every field of the profile as the form holds it: null reads as the empty text. */
export function companyFormOf(profile: CompanyProfile): CompanyForm {
  const form = { ...EMPTY_COMPANY };
  for (const key of Object.keys(form) as (keyof CompanyForm)[]) form[key] = String(profile[key] ?? '');
  return form;
}

/**
 * The form as sent: the texts as typed; the visit distance as a number when it is one, as typed
 * otherwise so that the server's refusal says what is wrong, and left out when blank (kept as is).
 */
export function companyBodyOf(form: CompanyForm): UpdateCompanyBody {
  const { visit_distance_km: distanceText, ...texts } = form;
  const distance = distanceText.trim();
  if (distance === '') return texts;
  return { ...texts, visit_distance_km: /^\d+$/.test(distance) ? Number(distance) : distance };
}

/** The "Add New Team Member" sheet's fields. */
export interface NewMemberForm {
  fullName: string;
  email: string;
  mobile: string;
  username: string;
  password: string;
  roleId: number | null;
  targetText: string;
  territoryIds: number[];
}

export const EMPTY_NEW_MEMBER: NewMemberForm = {
  fullName: '',
  email: '',
  mobile: '',
  username: '',
  password: '',
  roleId: null,
  targetText: '0',
  territoryIds: [],
};

/** The "Configure Access" sheet's fields. */
export interface AccessForm {
  roleId: number | null;
  targetText: string;
  territoryIds: number[];
  status: string;
}

export const EMPTY_ACCESS: AccessForm = { roleId: null, targetText: '0', territoryIds: [], status: 'A' };

export const isActive = (status: string) => status === 'A';

/** The target as sent: the leading number of the typed text, or 0 when it does not begin with one. */
export const targetAmount = (text: string): number => parseLeadingDecimal(text, 0);

/** The target text a user's access form starts from. */
export const targetTextOf = (value: number): string => String(value);

const TARGET_FORMAT = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });

/** The target on a user's card, in the Indian grouping. */
export const shownTarget = (value: number): string => TARGET_FORMAT.format(value);

/** The first letters of the first two words, in capitals. */
export function initialsOf(fullName: string): string {
  const firsts = fullName
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => Array.from(word)[0]);
  return firsts.slice(0, 2).join('').toUpperCase();
}

/** A permission's name as shown: its first underscore as a space, in capitals. */
export const shownPermissionName = (name: string) => name.replace('_', ' ').toUpperCase();

/** `ids` with `id` removed when it is there, or added at the end when it is not. */
export function toggledId(ids: readonly number[], id: number): number[] {
  return ids.includes(id) ? ids.filter((chosen) => chosen !== id) : [...ids, id];
}
