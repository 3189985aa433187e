/*
 * Two POST requests to the account endpoint, told apart by the action in the query; the outcome is
 * left to the caller.
 */
import type { ApiEnvelope } from '@ondra/common';
import type { ChangePasswordBody } from '@ondra/common/wire/account';
import { ApiClient } from '../../core/api';

/** The signed-in user's own password and sessions. */

export const changePassword = (body: ChangePasswordBody) =>
  ApiClient.post<ApiEnvelope<null>>('/account.php?action=change_password', body);

/**
 * The body is empty because the action needs no further input.
 */
export const signOutEverywhere = () => ApiClient.post<ApiEnvelope<null>>('/account.php?action=sign_out_everywhere', {});
