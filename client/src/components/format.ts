/** An amount as the server sends it: a JSON number or numeric text. */
export type AmountInput = number | string | null | undefined;

const ZERO_RUPEES = '₹0';

// One formatter for the whole app: building Intl objects is slow, and lists format every row.
const rupees = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** Rupees rounded to the whole rupee with Indian grouping, e.g. "₹12,34,567". */
export function formatCurrency(value: AmountInput): string {
  const amount = value === null || value === '' ? 0 : Number(value);
  if (!Number.isFinite(amount)) return ZERO_RUPEES;
  // Amounts that round to nothing would otherwise print as "-₹0".
  const text = rupees.format(Math.abs(amount) < 0.5 ? 0 : amount);
  // Some engines put a (non-breaking) space after the sign; the app shows none.
  return text.replace(/\s/g, '');
}

const rupeesAndPaise = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * Rupees to the paisa with Indian grouping, e.g. "₹12,34,567.50": for totals that must visibly add
 * up, which whole rupees rounded one by one need not.
 */
export function formatRupeesAndPaise(value: AmountInput): string {
  const amount = value === null || value === '' ? 0 : Number(value);
  if (!Number.isFinite(amount)) return '₹0.00';
  const text = rupeesAndPaise.format(Math.abs(amount) < 0.005 ? 0 : amount);
  return text.replace(/\s/g, '');
}

/** Like formatCurrency, but a missing, zero or unreadable amount shows "₹0" without formatting. */
export function formatCurrencyGuarded(value: AmountInput): string {
  if (value === null || value === undefined || value === '') return ZERO_RUPEES;
  const amount = Number(value);
  if (amount === 0 || Number.isNaN(amount)) return ZERO_RUPEES;
  return formatCurrency(value);
}

function pad2(part: number): string {
  return String(part).padStart(2, '0');
}

/** The device's local time in the wire form "YYYY-MM-DD HH:MM:SS". */
export function formatDateTime(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  return `${day} ${time}`;
}

const WIRE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** A "YYYY-MM-DD HH:MM:SS" text as the local moment it names, or null when it names none. */
export function parseWireDateTime(text: string | null | undefined): Date | null {
  const match = WIRE_DATE_TIME.exec(text ?? '');
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  // setFullYear keeps years below 100 from being read as 19xx.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, 0);
  const sameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return sameDay ? date : null;
}
