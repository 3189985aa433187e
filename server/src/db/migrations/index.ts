import type { Migration } from 'kysely';
import * as core from './001_core.js';
import * as business from './002_business.js';
import * as orderTotals from './003_order_totals_index.js';
import * as contractRuns from './004_contract_runs_and_net_subtotals.js';
import * as attemptCounters from './005_attempt_counters.js';
import * as pagedLists from './006_paged_lists.js';
import * as visitPositions from './008_visit_positions.js';
import * as expenseReceipts from './010_expense_receipts.js';
import * as dashboardFigures from './014_dashboard_figures.js';
import * as paymentWebhookKeys from './013_payment_webhook_keys.js';
import * as rowSecurity from './020_row_security.js';
import * as userMonthFigures from './021_user_month_figures.js';
import * as leastPrivilege from './022_least_privilege.js';
import * as paymentRejectionReason from './027_payment_rejection_reason.js';
import * as storedFiles from './024_stored_files.js';
import * as companyKeys from './025_company_keys.js';
import * as gstIdentities from './029_gst_identities.js';
import * as leadStages from './031_lead_stages.js';
import * as oneMeaningPerFigure from './032_one_meaning_per_figure.js';
import * as searchIndexes from './023_search_indexes.js';
import * as visitPlaceChecks from './033_visit_place_checks.js';
import * as dayStampIndexes from './034_day_stamp_indexes.js';
import * as signInDeviceKey from './035_sign_in_device_key.js';
import * as bookingWaits from './036_booking_waits.js';
import * as inlinedSearchFold from './040_inlined_search_fold.js';
import * as followUpCountsIndex from './044_follow_up_counts_index.js';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_business': business,
  '003_order_totals_index': orderTotals,
  '004_contract_runs_and_net_subtotals': contractRuns,
  '005_attempt_counters': attemptCounters,
  '006_paged_lists': pagedLists,
  '008_visit_positions': visitPositions,
  '010_expense_receipts': expenseReceipts,
  '014_dashboard_figures': dashboardFigures,
  '013_payment_webhook_keys': paymentWebhookKeys,
  '020_row_security': rowSecurity,
  '021_user_month_figures': userMonthFigures,
  '022_least_privilege': leastPrivilege,
  '027_payment_rejection_reason': paymentRejectionReason,
  '024_stored_files': storedFiles,
  '025_company_keys': companyKeys,
  '029_gst_identities': gstIdentities,
  '031_lead_stages': leadStages,
  '032_one_meaning_per_figure': oneMeaningPerFigure,
  '023_search_indexes': searchIndexes,
  '033_visit_place_checks': visitPlaceChecks,
  '034_day_stamp_indexes': dayStampIndexes,
  '035_sign_in_device_key': signInDeviceKey,
  '036_booking_waits': bookingWaits,
  '040_inlined_search_fold': inlinedSearchFold,
  '044_follow_up_counts_index': followUpCountsIndex,
};
