import React, { useEffect, useState } from 'react';
import type { RouteName } from '../../app/routes';
import { ApiClient } from '../../core/api';
import { callApi } from '../../core/response';
import { ActionCard } from './DashboardParts';

// The smallest page of the team's day: it answers only for those who may see the team.
const TEAM_PROBE = '/attendance.php?action=team&limit=1';

/** The dashboard's way into the team's day, offered once the server has let the user see the team. */
export function TeamDayCards({ onOpen }: { onOpen: (route: RouteName) => void }) {
  const [seesTeam, setSeesTeam] = useState(false);

  useEffect(() => {
    let shown = true;
    void callApi(() => ApiClient.get(TEAM_PROBE), '').then((outcome) => {
      if (shown) setSeesTeam(outcome.kind === 'success');
    });
    return () => {
      shown = false;
    };
  }, []);

  if (!seesTeam) return null;
  return (
    <ActionCard
      title="Team Attendance"
      description="Who is on duty today, where each day began, and any day before."
      icon="people-outline"
      accent="green"
      onPress={() => onOpen('TeamAttendance')}
    />
  );
}
