/**
 * @jest-environment node
 */
import type { LeadStage } from '@ondra/common';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { AlertButton } from 'react-native';
import { leadRecord, stageAnswer } from '../../../test/leadFixtures';
import { ok, okPage } from '../../../test/screenTest';
import { screenTestSession } from '../../../test/screenSession';

const { echo, alertSpy, requestsTo } = screenTestSession({ token: 'tok' });
let LeadsScreen: typeof import('./LeadsScreen').default;

// The screen is required here, not imported, because static imports run before the rest of the
// file; this way its module is first evaluated after screenTestSession has been called.
beforeAll(() => {
  LeadsScreen = require('./LeadsScreen').default;
});

const ACME = leadRecord({ lead_id: 7, customer_name: 'Acme Tech Solutions', score: 40, status: 'QUALIFIED' });
const LIST = '/leads.php?action=list';
const UPDATE = '/leads.php?action=update_status';

const sent = () => requestsTo(UPDATE).map((exchange): unknown => JSON.parse(exchange.body));
/**
 * Keeps only the title and message of each alert and drops the button array, so expectations can
 * compare plain pairs.
 */
const alerts = () => alertSpy.mock.calls.map((call) => [call[0], call[1]]);
/** Presses a button of the last alert that offered it. */
function pressAlertButton(text: string) {
  // The calls are copied before reversing because reverse works in place and would reorder the
  // spy's own record, which alerts() also reads.
  const call = [...alertSpy.mock.calls]
    .reverse()
    .find((args) => (args[2] as AlertButton[] | undefined)?.some((b) => b.text === text));
  (call![2] as AlertButton[]).find((button) => button.text === text)!.onPress?.();
}

/**
 * Drives the sheet up to the press on Save Stage and returns without waiting for a result, so each
 * test decides what to await.
 */
async function chooseStage(stage: LeadStage, reason?: string) {
  echo.answer(LIST, okPage([ACME]));
  echo.answer('/leads.php?action=list_sources', ok([]));
  echo.answer(UPDATE, ok(stageAnswer(ACME, stage)));
  render(<LeadsScreen />);
  fireEvent.press(await screen.findByRole('button', { name: 'Change stage of Acme Tech Solutions' }));
  expect(screen.getByText('Current stage: QUALIFIED')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: stage }));
  // Compared with undefined, not tested for truth, so an empty reason is still typed into the
  // field, as the first refusal case needs.
  if (reason !== undefined) fireEvent.changeText(screen.getByLabelText('Reason Lost *'), reason);
  fireEvent.press(screen.getByRole('button', { name: 'Save Stage' }));
}

describe('changing a lead stage', () => {
  it('sets an open stage at once, keeping the score, and reloads the list', async () => {
    await chooseStage('CONTACTED');
    await waitFor(() => expect(alerts()).toContainEqual(['Success', 'Status updated to CONTACTED']));
    expect(sent()).toEqual([{ lead_id: 7, status: 'CONTACTED' }]);
    // One load comes from opening the screen and the second from the reload after the change.
    expect(requestsTo(LIST)).toHaveLength(2);
  });

  it.each([
    ['no reason', ''],
    ['a reason of blanks', '   '],
  ])('refuses LOST with %s before sending anything', async (_case, reason) => {
    await chooseStage('LOST', reason);
    // Read without waiting: the refusal has to appear during the press itself, and it must be the
    // only alert.
    expect(alerts()).toEqual([['Required', 'Please enter the reason the lead was lost.']]);
    expect(sent()).toEqual([]);
  });

  // The last column holds the fields a stage adds to the request: LOST carries the typed reason,
  // CONVERTED carries score 100, though the lead itself has 40.
  it.each<[LeadStage, string | undefined, string, string, object]>([
    [
      'LOST',
      'Budget went to another project',
      'Mark as Lost',
      'Mark Lost',
      { reason: 'Budget went to another project' },
    ],
    ['CONVERTED', undefined, 'Convert Lead', 'Convert', { score: 100 }],
  ])(
    'asks before %s, sends nothing when cancelled, and the change when confirmed',
    async (stage, reason, title, button, extra) => {
      await chooseStage(stage, reason);
      expect(alerts().map(([asked]) => asked)).toEqual([title]);
      pressAlertButton('Cancel');
      expect(sent()).toEqual([]);

      // Cancelling leaves the sheet open with its choice and reason, so Save Stage is enough to
      // ask again. That adds a second alert with the same buttons, and pressAlertButton takes the
      // newer one.
      fireEvent.press(screen.getByRole('button', { name: 'Save Stage' }));
      pressAlertButton(button);
      await waitFor(() => expect(alerts()).toContainEqual(['Success', `Status updated to ${stage}`]));
      // Exactly one request over both attempts, which also shows that the cancelled one left
      // nothing behind to be sent later.
      expect(sent()).toEqual([{ lead_id: 7, status: stage, ...extra }]);
    },
  );

  it('keeps the sheet open with the choice when the server refuses, and says why', async () => {
    echo.answer(LIST, okPage([ACME]));
    echo.answer('/leads.php?action=list_sources', ok([]));
    render(<LeadsScreen />);
    echo.answer(UPDATE, {
      status: 409,
      body: { success: false, error: 'This lead is already converted; its stage cannot change.' },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Change stage of Acme Tech Solutions' }));
    fireEvent.press(screen.getByRole('button', { name: 'NEW' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Stage' }));
    await waitFor(() =>
      expect(alerts()).toContainEqual(['Error', 'This lead is already converted; its stage cannot change.']),
    );
    // This text belongs to the sheet, so finding it after the error alert shows that the sheet
    // stayed open.
    expect(screen.getByText('Current stage: QUALIFIED')).toBeTruthy();
  });
});
