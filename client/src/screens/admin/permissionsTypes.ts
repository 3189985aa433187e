import { parseLeadingDecimal, type CompanyProfile, type Role, type TeamMember, type Territory } from '@ondra/common';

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

/** A `TeamMember` as the server may send it: the target as a number or a numeric text, territories possibly null. */
export interface TeamMemberRecord extends Omit<TeamMember, 'role_name' | 'target_amount' | 'territory_ids'> {
  role_name?: string | null;
  target_amount?: number | string | null;
  territory_ids?: number[] | null;
}

export type CompanyForm = Record<keyof Required<CompanyProfile>, string>;

export const EMPTY_COMPANY: CompanyForm = {
  company_code: '',
  company_name: '',
  address: '',
  contact_no: '',
  email_id: '',
  upi_id: '',
  gstin: '',
  state_name: '',
};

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

const isZeroTarget = (value: TeamMemberRecord['target_amount']) => value === undefined || value === null || value === 0;

/** The target text a user's access form starts from. */
export function targetTextOf(value: TeamMemberRecord['target_amount']): string {
  return isZeroTarget(value) ? '0' : String(value);
}

const TARGET_FORMAT = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });

/** The target on a user's card: numbers in the Indian grouping, texts as received. */
export function shownTarget(value: TeamMemberRecord['target_amount']): string {
  if (isZeroTarget(value)) return '0';
  return typeof value === 'number' ? TARGET_FORMAT.format(value) : String(value);
}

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
