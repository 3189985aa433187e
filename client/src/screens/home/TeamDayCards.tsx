import React, { useEffect, useState } from 'react';
import type { RouteName } from '../../app/routes';
import { ApiClient } from '../../core/api';
import { callApi } from '../../core/response';
import { ActionCard } from './DashboardParts';

// The smallest page of the team's day: it answers only for those who may see the team.
const TEAM_PROBE = '/attendance.php?action=team&limit=1';

/** The dashboard's ways into the day: the map for everyone, the team's attendance once the server lets the user see the team. */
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

  return (
    <>
      {seesTeam && (
        <ActionCard
          title="Team Attendance"
          description="Who is on duty today, where each day began, and any day before."
          icon="people-outline"
          accent="green"
          onPress={() => onOpen('TeamAttendance')}
        />
      )}
      <ActionCard
        title="Map of the Day"
        description={
          seesTeam
            ? "The team's check-ins, check-outs and visits on a map."
            : 'Your check-ins, check-outs and visits on a map.'
        }
        icon="map-outline"
        accent="sky"
        onPress={() => onOpen('TeamMap')}
      />
    </>
  );
}
