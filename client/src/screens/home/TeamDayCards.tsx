import React from 'react';
import type { RouteName } from '../../app/routes';
import { ActionCard } from './DashboardParts';

/** The dashboard's ways into the day: the map for everyone, the team's attendance for one who sees the team. */
export function TeamDayCards({ seesTeam, onOpen }: { seesTeam: boolean; onOpen: (route: RouteName) => void }) {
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
