import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Answer } from './echoServer';

/** A success answer: `data`, and any top-level fields of the envelope (`next_cursor` of a page). */
export const ok = (data: unknown, extras: Record<string, unknown> = {}): Answer => ({
  status: 200,
  body: { success: true, data, ...extras },
});

/** The last page of a list. */
export const okPage = (rows: unknown[]): Answer => ok(rows, { next_cursor: null });

/** Presses the button of that accessible name. */
export const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/** Lets `ms` of real time pass inside act, for answers and timers in flight. */
export const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
