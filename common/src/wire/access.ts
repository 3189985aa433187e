import { Type, type Static } from 'typebox';
import { VISIT_DISTANCE_KM_DEFAULT, VISIT_DISTANCE_KM_MAX, VISIT_DISTANCE_KM_MIN } from '../visitDistance';
import { Nullable, RecordId } from './envelope';

/** A user's status: "A" active, "L" locked (signed out and refused until unlocked). */
export const USER_STATUSES = ['A', 'L'] as const;

/** The most ids one choice (territories of a user, permissions of a role) takes. */
const CHOICES_MAX = 500;

const RoleName = Type.String({ examples: ['Field Executive'] });
const TerritoryName = Type.String({ examples: ['Coastal Karnataka'] });
const PermissionName = Type.String({ examples: ['manage_leads'] });

/** A sales territory of the company. */
export const Territory = Type.Object({
  territory_id: RecordId(),
  territory_name: TerritoryName,
});
export type Territory = Static<typeof Territory>;

/** One entry of the fixed permission list. */
export const Permission = Type.Object({
  permission_id: RecordId(),
  permission_name: PermissionName,
});
export type Permission = Static<typeof Permission>;

/** A role with its permission set, in the role's own order. */
export const Role = Type.Object({
  role_id: RecordId(),
  role_name: RoleName,
  permissions: Type.Array(Permission),
});
export type Role = Static<typeof Role>;

/** One user of the company as the access matrix lists them. */
export const TeamMember = Type.Object({
  user_id: RecordId(),
  full_name: Type.String({ examples: ['Ravi Naik'] }),
  username: Type.String({ examples: ['ravi.naik'] }),
  email: Type.String({ examples: ['ravi.naik@coastalspices.in'] }),
  status: Type.Enum(USER_STATUSES, { description: '"A" active, "L" locked.' }),
  role_id: Nullable(RecordId('The role, or null for a user without one (who cannot sign in).')),
  role_name: Nullable(RoleName),
  target_amount: Type.Number({ description: 'Monthly sales target in rupees.', examples: [50000] }),
  territory_ids: Type.Array(RecordId(), { description: 'The territories, in the order they were chosen.' }),
});
export type TeamMember = Static<typeof TeamMember>;

const VisitDistanceKm = Type.Integer({
  minimum: VISIT_DISTANCE_KM_MIN,
  maximum: VISIT_DISTANCE_KM_MAX,
  description: `A visit checked in farther than this many km from its account's city is flagged; ${VISIT_DISTANCE_KM_DEFAULT} unless changed.`,
  examples: [VISIT_DISTANCE_KM_DEFAULT],
});

/** The company's own details, printed as the letterhead of orders and quotations. */
export const CompanyProfile = Type.Object({
  company_code: Type.String({ examples: ['COASTAL'] }),
  company_name: Type.String({ examples: ['Coastal Spices Pvt Ltd'] }),
  address: Nullable(Type.String({ examples: ['12 Marine Drive, Mangaluru'] })),
  contact_no: Nullable(Type.String({ examples: ['9845012345'] })),
  email_id: Nullable(Type.String({ examples: ['accounts@coastalspices.in'] })),
  upi_id: Nullable(Type.String({ examples: ['coastalspices@okaxis'] })),
  /** The company's GSTIN and state, from which the place-of-supply rule is told. */
  gstin: Nullable(Type.String({ examples: ['29ABCDE1234F1Z5'] })),
  state_name: Nullable(Type.String({ examples: ['Karnataka'] })),
  visit_distance_km: VisitDistanceKm,
});
export type CompanyProfile = Static<typeof CompanyProfile>;

const OptionalText = (example: string) => Type.Optional(Nullable(Type.String({ examples: [example] })));

export const UpdateCompanyBody = Type.Object({
  company_name: Type.String({ examples: ['Coastal Spices Pvt Ltd'] }),
  company_code: Type.String({ examples: ['COASTAL'] }),
  address: OptionalText('12 Marine Drive, Mangaluru'),
  contact_no: OptionalText('9845012345'),
  email_id: OptionalText('accounts@coastalspices.in'),
  upi_id: OptionalText('coastalspices@okaxis'),
  gstin: OptionalText('29ABCDE1234F1Z5'),
  state_name: OptionalText('Karnataka'),
  // Checked by the server, so that every wrong value gets the same plain text.
  visit_distance_km: Type.Optional(
    Type.Unknown({
      description: `Whole km from ${VISIT_DISTANCE_KM_MIN} to ${VISIT_DISTANCE_KM_MAX}; kept as it is when absent.`,
      examples: [VISIT_DISTANCE_KM_DEFAULT],
    }),
  ),
});
export type UpdateCompanyBody = Static<typeof UpdateCompanyBody>;

const IdList = Type.Array(RecordId(), { maxItems: CHOICES_MAX });

/** What a user's access is made of: the role, the monthly target and the territories. */
const ACCESS_FIELDS = {
  role_id: Nullable(RecordId()),
  target_amount: Type.Number({ description: 'Monthly sales target in rupees, 0 or more.', examples: [50000] }),
  territory_ids: IdList,
};

export const CreateUserBody = Type.Object({
  full_name: Type.String({ examples: ['Ravi Naik'] }),
  email: Type.String({ examples: ['ravi.naik@coastalspices.in'] }),
  mobile: OptionalText('9845012345'),
  username: Type.String({ examples: ['ravi.naik'] }),
  password: Type.String({ examples: ['a long password'] }),
  ...ACCESS_FIELDS,
});
export type CreateUserBody = Static<typeof CreateUserBody>;

export const UpdateUserBody = Type.Object({
  user_id: RecordId(),
  status: Type.String({ description: '"A" (active) or "L" (locked).', examples: ['A'] }),
  ...ACCESS_FIELDS,
});
export type UpdateUserBody = Static<typeof UpdateUserBody>;

export const CreateRoleBody = Type.Object({ role_name: RoleName, permissions: IdList });
export type CreateRoleBody = Static<typeof CreateRoleBody>;

export const RolePermissionsBody = Type.Object({ role_id: RecordId(), permissions: IdList });
export type RolePermissionsBody = Static<typeof RolePermissionsBody>;

export const CreateTerritoryBody = Type.Object({ territory_name: TerritoryName });
export type CreateTerritoryBody = Static<typeof CreateTerritoryBody>;

export const CreatedUser = Type.Object({ user_id: RecordId() });
export type CreatedUser = Static<typeof CreatedUser>;

export const CreatedRole = Type.Object({ role_id: RecordId() });
export type CreatedRole = Static<typeof CreatedRole>;

export const CreatedTerritory = Type.Object({ territory_id: RecordId() });
export type CreatedTerritory = Static<typeof CreatedTerritory>;
