/*
 * Describes the business tables to Kysely, so that a misspelt column or a value of the wrong type
 * fails to compile. The types vanish at run time: editing one changes no table, and a new column
 * needs a migration too. An insert may leave out a `Generated` or nullable column; a read gives
 * the plain type, or null where the column allows it. `BusinessTables` ties each row type to its
 * SQL table name and is merged into `Database`. Triggers keep the figures tables up to date from
 * other rows, and the numbering code in document-numbers.ts advances `document_counters`.
 */
import type { BillingCycle, DecisionStatus, GstType, LeadStage } from '@ondra/common';
import type { Generated } from 'kysely';

/**
 * Row types of the business tables (migration 002). Money is whole paise (`*_paise`),
 * percentages basis points (`*_bp`, 1800 = 18 %), quantities thousandths (`qty_milli`);
 * dates "YYYY-MM-DD" and date-times "YYYY-MM-DD HH:MM:SS" in the company's time zone.
 */

export type { BillingCycle, DecisionStatus, GstType };
export type ExpenseStatus = 'PENDING' | 'APPROVED' | 'REJECTED';
/**
 * The accepted state is CONFIRMED here but APPROVED for an expense claim, so a test written for
 * one does not fit the other.
 */
export type PaymentStatus = 'PENDING' | 'CONFIRMED' | 'REJECTED';
/**
 * An alias of the shared stage type: a stage added there is accepted by `leads` and
 * `lead_followups` without an edit here.
 */
export type LeadStatus = LeadStage;
export type ActivityStatus = 'SCHEDULED' | 'IN_PROGRESS' | 'COMPLETED';
export type TicketPriority = 'LOW' | 'MEDIUM' | 'HIGH' | 'CRITICAL';

export interface CustomersTable {
  customer_id: Generated<number>;
  /**
   * The row policies on PostgreSQL compare this column with the current scope's company, both when
   * reading and when writing. An insert must therefore name the company it runs for, or the policy
   * refuses the row.
   */
  company_id: number;
  customer_name: string;
  customer_name_key: string;
  industry: string | null;
  territory_id: number | null;
  city: string | null;
  state_name: string | null;
  address: string | null;
  phone: string | null;
  email: string | null;
  gstin: string | null;
  created_by: number;
  created_at: string;
}

export interface CustomerContactsTable {
  contact_id: Generated<number>;
  company_id: number;
  customer_id: number;
  contact_name: string;
  /**
   * Not nullable, but an insert may omit it and take the database's default. Readers need no null
   * test, unlike `phone` on the customer.
   */
  mobile: Generated<string>;
  email: Generated<string>;
  created_at: string;
}

export interface ProductsTable {
  product_id: Generated<number>;
  company_id: number;
  product_name: string;
  category: string | null;
  monthly_price_paise: number;
  annual_price_paise: number;
  /**
   * Divide by 10,000, not by 100: 1800 on 50,000 paise is 50,000 * 1800 / 10,000 = 9,000 paise.
   */
  gst_percent_bp: number;
  gst_type: GstType;
  min_months: number;
  discount_quarterly_bp: number;
  discount_half_yearly_bp: number;
  discount_yearly_bp: number;
  hsn_sac: string | null;
  created_at: string;
}

export interface SalesOrdersTable {
  sales_order_id: Generated<number>;
  company_id: number;
  /**
   * Made by `nextDocumentNumber` or `numberInStatement` with kind SO. The digits are padded to
   * four places and then grow, so "SO-2026-10000" sorts as text before "SO-2026-9999".
   */
  order_no: string;
  customer_id: number;
  order_date: string;
  /**
   * Moving into or out of APPROVED makes the triggers of migration 036 add or take back the
   * order's share in `company_figures`. Code that changes the status must not adjust those figures
   * itself, or the order counts twice.
   */
  status: Generated<DecisionStatus>;
  /**
   * Each item has its own required cycle and duration, so null here does not mean that the order's
   * items lack them.
   */
  billing_cycle: BillingCycle | null;
  duration_months: number | null;
  start_date: string | null;
  subtotal_paise: number;
  discount_amount_paise: number;
  gst_amount_paise: number;
  /**
   * The amount an approved order contributes to `company_figures.revenue_paise`; changing it on an
   * approved order moves that figure as well.
   */
  total_amount_paise: number;
  paid_amount_paise: Generated<number>;
  created_by: number;
  decided_by: number | null;
  decided_at: string | null;
  created_at: string;
}

export interface SalesOrderItemsTable {
  item_id: Generated<number>;
  company_id: number;
  sales_order_id: number;
  product_id: number;
  product_name: string;
  /**
   * Thousandths, so 2.5 units are stored as 2500. At a rate of 10,000 paise that makes 2500 *
   * 10,000 / 1000 = 25,000 paise before discount and tax.
   */
  qty_milli: number;
  rate_paise: number;
  billing_cycle: BillingCycle;
  duration_months: number;
  subtotal_paise: number;
  discount_percent_bp: number;
  discount_amount_paise: number;
  gst_percent_bp: number;
  gst_type: GstType;
  gst_amount_paise: number;
  total_amount_paise: number;
  position: number;
}

export interface CustomerContractsTable {
  contract_id: Generated<number>;
  company_id: number;
  customer_id: number;
  product_id: number;
  /**
   * A contract can exist without an order, so an inner join to `sales_orders` drops such
   * contracts.
   */
  sales_order_id: number | null;
  order_item_id: number | null;
  start_date: string;
  end_date: string;
  billing_cycle: BillingCycle;
  duration_months: number;
  qty_milli: number;
  rate_paise: number;
  amount_paise: number;
  paid_amount_paise: Generated<number>;
  renewal_date: string | null;
  renewal_amount_paise: number | null;
  renewal_status: string | null;
  created_at: string;
}

export interface ContractRenewalsTable {
  renewal_id: Generated<number>;
  company_id: number;
  contract_id: number;
  /**
   * The row holds the replaced period beside the new one, so a renewal can be read without relying
   * on the contract's current dates.
   */
  previous_start_date: string;
  previous_end_date: string;
  start_date: string;
  end_date: string;
  billing_cycle: BillingCycle;
  duration_months: number;
  qty_milli: number;
  rate_paise: number;
  subtotal_paise: number;
  discount_percent_bp: number;
  discount_amount_paise: number;
  gst_percent_bp: number;
  gst_type: GstType;
  gst_amount_paise: number;
  renewal_amount_paise: number;
  renewal_date: string;
  renewed_by: number;
  created_at: string;
}

export interface QuotationsTable {
  quotation_id: Generated<number>;
  company_id: number;
  /**
   * Numbered with kind QT, which has a counter row separate from SO: a quotation and an order of
   * the same year can both end in 0001.
   */
  quotation_no: string;
  customer_id: number;
  quotation_date: string;
  status: Generated<DecisionStatus>;
  total_amount_paise: number;
  created_by: number;
  decided_by: number | null;
  decided_at: string | null;
  created_at: string;
}

export interface QuotationItemsTable {
  item_id: Generated<number>;
  company_id: number;
  quotation_id: number;
  product_id: number;
  product_name: string;
  qty_milli: number;
  rate_paise: number;
  total_amount_paise: number;
  position: number;
}

export interface LeadsTable {
  lead_id: Generated<number>;
  company_id: number;
  customer_name: string;
  contact_person: Generated<string>;
  mobile: Generated<string>;
  email: Generated<string>;
  source_name: Generated<string>;
  score: Generated<number>;
  /**
   * Also the last column of `leads_company_next_followup_idx`, so a stage change has to update
   * that index too. Dropping it from the index would send the counts of open due leads back to the
   * table.
   */
  status: Generated<LeadStatus>;
  created_by: number;
  assigned_to: number | null;
  customer_id: number | null;
  converted_at: string | null;
  created_at: string;
  /** Why the lead was lost; kept while it is LOST. */
  lost_reason: string | null;
  /** The next follow-up its latest interaction planned. */
  next_followup_at: string | null;
  city: string | null;
}

export interface LeadFollowupsTable {
  followup_id: Generated<number>;
  company_id: number;
  lead_id: number;
  user_id: number;
  followup_date: string;
  remarks: string;
  next_followup_date: string | null;
  /** Set on the entries that record a stage change. */
  status_from: LeadStatus | null;
  status_to: LeadStatus | null;
}

export interface FieldActivitiesTable {
  activity_id: Generated<number>;
  company_id: number;
  user_id: number;
  activity_type: string;
  lead_id: number | null;
  product_id: number | null;
  /**
   * A date-time, not a plain date. Compared as text, "2026-03-14" comes before "2026-03-14
   * 09:00:00", so an upper bound of the bare day leaves out that day's activities.
   */
  schedule_time: string;
  status: Generated<ActivityStatus>;
  created_at: string;
}

export interface FieldVisitsTable {
  visit_id: Generated<number>;
  company_id: number;
  activity_id: number;
  user_id: number;
  checkin_time: string;
  checkin_lat: number | null;
  checkin_lng: number | null;
  checkout_time: string | null;
  checkout_lat: number | null;
  checkout_lng: number | null;
  summary_notes: string | null;
  place_check: string | null;
  account_place: string | null;
  distance_km: number | null;
}

export interface AttendanceTable {
  attendance_id: Generated<number>;
  company_id: number;
  user_id: number;
  attendance_date: string;
  checkin_time: string;
  /**
   * Required here, while the positions of a field visit may be null; code that handles both has to
   * allow for null.
   */
  latitude: number;
  longitude: number;
  checkout_time: string | null;
}

export interface ExpenseClaimsTable {
  expense_id: Generated<number>;
  company_id: number;
  user_id: number;
  category_id: number;
  expense_date: string;
  amount_paise: number;
  /**
   * Named differently from the `status` of orders, quotations and payments, so a query shared
   * between them needs the column name passed in.
   */
  approval_status: Generated<ExpenseStatus>;
  decided_by: number | null;
  decided_at: string | null;
  /** The receipt image's stored name, "<random hex>.<extension>"; null without a receipt. */
  receipt_file: string | null;
  created_at: string;
}

export interface DailyReportsTable {
  report_id: Generated<number>;
  company_id: number;
  user_id: number;
  report_date: string;
  report_text: string;
  created_at: string;
}

export interface SupportTicketsTable {
  ticket_id: Generated<number>;
  company_id: number;
  customer_id: number;
  subject: string;
  priority: Generated<TicketPriority>;
  /**
   * Plain text to the compiler, unlike `priority`, so a misspelt status is not caught when
   * compiling.
   */
  status: Generated<string>;
  created_by: number;
  assigned_to: number | null;
  created_at: string;
}

export interface TicketCommentsTable {
  comment_id: Generated<number>;
  company_id: number;
  ticket_id: number;
  user_id: number;
  comments: string;
  created_at: string;
}

export interface ChatGroupsTable {
  group_id: Generated<number>;
  company_id: number;
  group_name: string;
  created_by: number;
  created_at: string;
}

export interface ChatGroupMembersTable {
  company_id: number;
  group_id: number;
  user_id: number;
  position: number;
}

/** Exactly one of `group_id` and `receiver_id` is set. */
export interface ChatMessagesTable {
  message_id: Generated<number>;
  company_id: number;
  sender_id: number;
  group_id: number | null;
  /**
   * The type cannot express the rule above: both columns are nullable, so an insert that sets both
   * or neither still compiles.
   */
  receiver_id: number | null;
  message_text: string;
  sent_at: string;
}

export interface TrainingsTable {
  training_id: Generated<number>;
  company_id: number;
  customer_id: number;
  trainer_id: number;
  training_date: string;
  created_at: string;
}

export interface TrainingParticipantsTable {
  participant_id: Generated<number>;
  company_id: number;
  training_id: number;
  participant_name: string;
  created_at: string;
}

export interface PaymentsTable {
  payment_id: Generated<number>;
  company_id: number;
  customer_id: number;
  contract_id: number | null;
  /**
   * This and `contract_id` may both be null, so reach the customer through `customer_id`, which is
   * required.
   */
  sales_order_id: number | null;
  amount_paise: number;
  payment_method: Generated<string>;
  transaction_no: string | null;
  payment_date: string;
  status: Generated<PaymentStatus>;
  notes: Generated<string>;
  /** Why it was rejected; empty unless it was (migration 027). */
  rejection_reason: Generated<string>;
  decided_by: number | null;
  decided_at: string | null;
  created_at: string;
}

/** A company's salt of its provider-notification secret (migration 013). */
export interface PaymentWebhookKeysTable {
  company_id: number;
  key_salt: string;
  created_at: string;
}

/**
 * One row per company, kind and year. The numbering upsert names exactly these three columns as
 * its conflict target, which needs a unique key over them.
 */
export interface DocumentCountersTable {
  company_id: number;
  doc_type: string;
  doc_year: number;
  /**
   * The last number given out, not the next one. The first document of a year inserts 1 and
   * becomes "0001"; the next finds the row, raises it to 2 and becomes "0002".
   */
  last_no: number;
}

/** The dashboard's company-wide figures, kept by triggers on the rows they count. */
export interface CompanyFiguresTable {
  company_id: number;
  customers: number;
  leads: number;
  open_tickets: number;
  /**
   * An order approved at 118,000 paise adds 1 here and 118,000 to the revenue. Lowering its total
   * to 100,000 takes back 1 and 118,000, then adds 1 and 100,000: the count stays and the revenue
   * falls by 18,000.
   */
  orders: number;
  revenue_paise: number;
}

/** Each user's non-cancelled orders per month ("YYYY-MM") of their order date, kept by triggers. */
export interface UserMonthFiguresTable {
  company_id: number;
  user_id: number;
  month: string;
  orders: number;
  achieved_paise: number;
}

/**
 * The keys go into the SQL as table names, so they must match the migrations exactly.
 */
export interface BusinessTables {
  customers: CustomersTable;
  customer_contacts: CustomerContactsTable;
  products: ProductsTable;
  sales_orders: SalesOrdersTable;
  sales_order_items: SalesOrderItemsTable;
  customer_contracts: CustomerContractsTable;
  contract_renewals: ContractRenewalsTable;
  quotations: QuotationsTable;
  quotation_items: QuotationItemsTable;
  leads: LeadsTable;
  lead_followups: LeadFollowupsTable;
  field_activities: FieldActivitiesTable;
  field_visits: FieldVisitsTable;
  attendance: AttendanceTable;
  expense_claims: ExpenseClaimsTable;
  daily_reports: DailyReportsTable;
  support_tickets: SupportTicketsTable;
  ticket_comments: TicketCommentsTable;
  chat_groups: ChatGroupsTable;
  chat_group_members: ChatGroupMembersTable;
  chat_messages: ChatMessagesTable;
  trainings: TrainingsTable;
  training_participants: TrainingParticipantsTable;
  payments: PaymentsTable;
  payment_webhook_keys: PaymentWebhookKeysTable;
  document_counters: DocumentCountersTable;
  company_figures: CompanyFiguresTable;
  user_month_figures: UserMonthFiguresTable;
}
