import { Type, type Static } from 'typebox';
import { LocalDateTime, Nullable, RecordId } from './envelope';
import { DueLead } from './leads';

/** One of the latest field activities the dashboard lists. */
export const RecentActivity = Type.Object({
  activity_id: RecordId(),
  activity_type: Type.String({ examples: ['Meeting'] }),
  status: Type.String({ examples: ['SCHEDULED'] }),
  user_name: Type.String({ description: 'Empty when the user is no longer known.', examples: ['Priya Sharma'] }),
  lead_name: Nullable(Type.String({ examples: ['Coastal Spices'] })),
  schedule_time: LocalDateTime,
});
export type RecentActivity = Static<typeof RecentActivity>;

const Rupees = (example: number) => Type.Number({ examples: [example] });

/** The company's figures and the signed-in user's month. */
export const DashboardData = Type.Object({
  metrics: Type.Object({ customers: Type.Integer(), leads: Type.Integer(), open_tickets: Type.Integer() }),
  sales_performance: Type.Object({
    month: Type.String({ description: 'The month by name.', examples: ['March 2026'] }),
    target: Rupees(500000),
    achieved: Rupees(212400),
    percent: Type.Number({ description: 'Achieved as a percentage of target, to one decimal.', examples: [42.5] }),
    total_revenue: Rupees(1843000),
    total_orders: Type.Integer(),
  }),
  recent_activities: Type.Array(RecentActivity),
  /** The user's follow-ups due today and overdue, on the leads they may see. */
  followups_due: Type.Object({ today: Type.Integer(), overdue: Type.Integer(), leads: Type.Array(DueLead) }),
});
export type DashboardData = Static<typeof DashboardData>;

/** One month of a user's achieved against the monthly target, in rupees. */
export const MonthFigure = Type.Object({
  month: Type.String({ examples: ['2026-03'] }),
  label: Type.String({ examples: ['March 2026'] }),
  achieved: Rupees(212400),
  target: Rupees(500000),
});
export type MonthFigure = Static<typeof MonthFigure>;

/** One teammate's achieved this month, in rupees. */
export const TeammateFigure = Type.Object({
  user_id: RecordId(),
  full_name: Type.String({ examples: ['Ravi Naik'] }),
  achieved: Rupees(212400),
  target: Rupees(500000),
});
export type TeammateFigure = Static<typeof TeammateFigure>;

/** The month figures: `team` is null for one who does not see the team. */
export const MonthFigures = Type.Object({
  months: Type.Array(MonthFigure),
  team: Nullable(Type.Array(TeammateFigure)),
});
export type MonthFigures = Static<typeof MonthFigures>;
