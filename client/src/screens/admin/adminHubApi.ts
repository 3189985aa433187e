import type { ApiEnvelope } from '@ondra/common';
import type { AdminHub } from '@ondra/common/wire/adminHub';
import { ApiClient } from '../../core/api';

/** The company's figures and the latest rows of its five logs. */
export const adminHub = () => ApiClient.get<ApiEnvelope<AdminHub>>('/dashboard.php?action=admin_hub');
