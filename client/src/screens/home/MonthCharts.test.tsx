/**
 * @jest-environment node
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { pointClientAtEchoServer } from '../../../test/apiTarget';
import type { EchoServer } from '../../../test/echoServer';
import type { MonthFigures } from '@ondra/common/wire/dashboard';

let echo: EchoServer;
/**
 * Assigned in beforeAll, since the component can only be built once the modules it uses have been
 * required.
 */
let ChartsOfTheDashboard: React.ComponentType;

beforeAll(async () => {
  // This must finish before the requires below. A static import at the top would load the hook,
  // and the API client with it, ahead of this call; the imports from those modules are therefore
  // types only.
  echo = await pointClientAtEchoServer();
  const MonthCharts: typeof import('./MonthCharts').default = require('./MonthCharts').default;
  const { useMonthFigures }: typeof import('./useMonthFigures') = require('./useMonthFigures');
  // The charts as the dashboard shows them: drawn from the figures it loads.
  ChartsOfTheDashboard = function ChartsOfTheDashboard() {
    const { figures } = useMonthFigures();
    return <MonthCharts figures={figures} />;
  };
});
// The server is shared by the tests here, so it is closed once at the end and reset before each
// test.
afterAll(() => echo.close());
beforeEach(() => echo.reset());

/**
 * Covers a month with nothing achieved, a fraction, a target met exactly and one exceeded. The
 * team stands in ranking order because the chart numbers teammates as they come.
 */
const FIGURES: MonthFigures = {
  months: [
    { month: '2026-07', label: 'July 2026', achieved: 0, target: 50000 },
    { month: '2026-08', label: 'August 2026', achieved: 12500.5, target: 50000 },
    { month: '2026-09', label: 'September 2026', achieved: 50000, target: 50000 },
    { month: '2026-10', label: 'October 2026', achieved: 0, target: 50000 },
    { month: '2026-11', label: 'November 2026', achieved: 75000, target: 50000 },
    { month: '2026-12', label: 'December 2026', achieved: 25000, target: 50000 },
  ],
  team: [
    { user_id: 4, full_name: 'Asha Agent', achieved: 90000, target: 60000 },
    { user_id: 1, full_name: 'Ananya Admin', achieved: 45000, target: 50000 },
  ],
};

const answer = (data: MonthFigures) =>
  echo.answer('/dashboard.php?action=month_figures', { status: 200, body: { success: true, data } });

/**
 * Number() lets the height be compared whether the prop is a number or numeric text.
 */
const heightOf = (testID: string) => Number(screen.getByTestId(testID).props.height);

it('draws each month as the server counted it, bars in proportion to the figures', async () => {
  answer(FIGURES);
  render(<ChartsOfTheDashboard />);
  await screen.findByText('Last six months: achieved against target');
  for (const m of FIGURES.months) {
    const bar = screen.getByTestId(`month-${m.month}`);
    expect(bar.props.accessibilityLabel).toBe(
      `${m.label}: achieved ₹${m.achieved.toLocaleString('en-IN', { maximumFractionDigits: 0 })} of ₹50,000`,
    );
  }
  // The tallest figure (75 000) spans the axis; the others stand in proportion to it.
  const full = heightOf('month-2026-11');
  // Both bars are scaled by the same axis, so its length cancels out: 50000 / 75000 is about 0.667
  // whatever the chart's height.
  expect(heightOf('month-2026-09') / full).toBeCloseTo(50000 / 75000, 5);
  expect(heightOf('month-2026-08') / full).toBeCloseTo(12500.5 / 75000, 5);
  // Exactly 0, since barLength returns 0 for a value that is not above zero.
  expect(heightOf('month-2026-07')).toBe(0);

  expect(screen.getByTestId('teammate-bar-4').props.accessibilityLabel).toBe('1. Asha Agent: ₹90,000');
  expect(screen.getByTestId('teammate-bar-1').props.accessibilityLabel).toBe('2. Ananya Admin: ₹45,000');
  // 45000 against 90000 gives half the width.
  expect(
    Number(screen.getByTestId('teammate-bar-1').props.width) / Number(screen.getByTestId('teammate-bar-4').props.width),
  ).toBeCloseTo(0.5, 5);
});

// The wait for the first card's title matters: until the answer arrives nothing is drawn, and the
// team title would be missing for that reason alone.
it('shows no team chart to one the server does not show the team', async () => {
  answer({ ...FIGURES, team: null });
  render(<ChartsOfTheDashboard />);
  await screen.findByText('Last six months: achieved against target');
  expect(screen.queryByText('Team this month')).toBeNull();
});
