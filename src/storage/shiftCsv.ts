import type { ShiftEntry, ShiftOutcome } from './ShiftLog';

/** Each outcome in words, as the Shift page and the export name it. */
export const OUTCOME_WORDS: Record<ShiftOutcome, string> = {
  lookedUp: 'looked up',
  punched: 'punched',
  alreadyActivated: 'already activated',
  failed: 'failed',
  notConfirmed: 'not confirmed',
};

export const SHIFT_CSV_HEADER = ['time', 'account', 'customer id', 'code', 'reward', 'outcome'];

const two = (value: number) => String(value).padStart(2, '0');

/** The entry's local time in ISO 8601 with its offset: 2027-01-03T09:15:02+01:00. */
export function localIsoTime(at: number, offset: number): string {
  const local = new Date(at + offset * 60_000);
  const sign = offset < 0 ? '-' : '+';
  const size = Math.abs(offset);
  return (
    `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}` +
    `T${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}` +
    `${sign}${two(Math.floor(size / 60))}:${two(size % 60)}`
  );
}

/** The time of day as the counter's clock shows it: HH:MM:SS. */
export function clockTimeOf(at: number): string {
  const time = new Date(at);
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** The local date, for the export's file name: 2027-01-03. */
export function localDate(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

// RFC 4180: a field with a comma, a quote or a line break is quoted, its quotes doubled.
const field = (value: string) =>
  /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;

// A spreadsheet runs a cell that starts with one of these as a formula: a code or a reward typed
// or scanned at the counter must stay text.
const asText = (value: string) => (/^[=+\-@\t\r]/.test(value) ? `'${value}` : value);

/**
 * The entries as CSV (RFC 4180: CRLF line ends, one header row), in UTF-8 with a byte order mark
 * so that spreadsheets read it as UTF-8; oldest first, as the day went.
 */
export function shiftCsv(entries: readonly ShiftEntry[]): string {
  const rows = [SHIFT_CSV_HEADER];
  for (const entry of [...entries].sort((a, b) => a.at - b.at || a.id - b.id)) {
    rows.push([
      localIsoTime(entry.at, entry.offset),
      asText(entry.account),
      asText(entry.customerId),
      asText(entry.code),
      asText(entry.reward),
      OUTCOME_WORDS[entry.outcome],
    ]);
  }
  return '\uFEFF' + rows.map((row) => row.map(field).join(',')).join('\r\n') + '\r\n';
}
