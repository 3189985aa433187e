/** The month figures on the wire: a user's months against the target, and the team's month. */

/** One month of a user's achieved against the monthly target, in rupees. */
export interface MonthFigure {
  month: string;
  label: string;
  achieved: number;
  target: number;
}

/** One teammate's achieved this month, in rupees. */
export interface TeammateFigure {
  user_id: number;
  full_name: string;
  achieved: number;
  target: number;
}

/** The month figures: `team` is null for one who does not see the team. */
export interface MonthFigures {
  months: MonthFigure[];
  team: TeammateFigure[] | null;
}
