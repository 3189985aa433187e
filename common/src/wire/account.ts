/*
 * Schemas for password and sign-out requests, each paired with a static type derived from it, so
 * the two change together.
 */
import { Type, type Static } from 'typebox';
import { RecordId } from './envelope';

export const ChangePasswordBody = Type.Object({
  current_password: Type.String({ examples: ['my old password'] }),
  new_password: Type.String({ examples: ['a new long password'] }),
});
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

export const SignOutEverywhereBody = Type.Object({});
export type SignOutEverywhereBody = Static<typeof SignOutEverywhereBody>;

/**
 * Unlike ChangePasswordBody, this names the user and asks for no current password.
 */
export const SetUserPasswordBody = Type.Object({
  user_id: RecordId(),
  new_password: Type.String({ examples: ['a reset long password'] }),
});
export type SetUserPasswordBody = Static<typeof SetUserPasswordBody>;
