/*
 * Checks the allowed ticket moves by walking the whole status list, so a status added to that list
 * is covered by the first test without editing it.
 */
import { describe, expect, it } from 'vitest';
import { TICKET_STATUSES, ticketMovesFrom } from './pipeline';

describe('ticket moves', () => {
  it('lead from every status back to open, except from open itself, and never to the status held', () => {
    for (const status of TICKET_STATUSES) {
      const moves = ticketMovesFrom(status);
      expect(moves).not.toContain(status);
      expect(moves.includes('OPEN')).toBe(status !== 'OPEN');
    }
  });

  it('close only a resolved ticket, and let an unknown status only reopen', () => {
    expect(TICKET_STATUSES.filter((status) => ticketMovesFrom(status).includes('CLOSED'))).toEqual(['RESOLVED']);
    // PENDING is not a ticket status, so this takes the fallback instead of the table.
    expect(ticketMovesFrom('PENDING')).toEqual(['OPEN']);
  });
});
