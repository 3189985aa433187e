import type { ApiEnvelope } from '@ondra/common';
import type { DashboardData, MonthFigures } from '@ondra/common/wire/dashboard';
import { ApiClient } from '../../core/api';

/** Every request of the dashboard: its figures, the month figures and the signed-in user's photo. */

export const dashboardFigures = () => ApiClient.get<ApiEnvelope<DashboardData>>('/dashboard.php');

export const monthFigures = () => ApiClient.get<ApiEnvelope<MonthFigures>>('/dashboard.php?action=month_figures');

/** The new photo as a multipart form; the answer names the stored file in `profile_photo`. */
export const uploadProfilePhoto = (form: FormData) =>
  ApiClient.post<ApiEnvelope<null> & { profile_photo?: string }>('/profile.php', form);
