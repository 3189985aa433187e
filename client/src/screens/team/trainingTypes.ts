import { parseWireDateTime } from '../../components/format';

const ROW_DATE = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

const DETAILS_DATE = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
  hour12: true,
});

/** A session date in a list row: "5 Mar 2026, 02:30 pm"; an unreadable text as it came. */
export function formatSessionDate(text: string): string {
  const date = parseWireDateTime(text);
  return date ? ROW_DATE.format(date) : text;
}

/** A session date in the registry: the locale's numeric date and time, "5/3/2026, 2:30:00 pm". */
export function formatSessionDetailsDate(text: string): string {
  const date = parseWireDateTime(text);
  return date ? DETAILS_DATE.format(date) : text;
}
