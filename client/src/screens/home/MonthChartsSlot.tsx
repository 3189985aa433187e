import React, { Suspense } from 'react';

// The charts and their drawing library load only once the dashboard shows them.
const MonthCharts = React.lazy(() => import('./MonthCharts'));

/** Where the dashboard's target card shows its charts; nothing while their code loads. */
export function MonthChartsSlot() {
  return (
    <Suspense fallback={null}>
      <MonthCharts />
    </Suspense>
  );
}
