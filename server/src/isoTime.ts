const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})$/;
const DAY_MS = 86_400_000;

function isRealDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/**
 * Milliseconds since the epoch of an ISO 8601 date (taken in UTC) or date-time
 * with a zone. `endOfDay` turns a bare date into its last millisecond, so that
 * "until 2025-12-31" includes that whole day. Undefined for any other text.
 */
export function parseIsoTime(text: string, endOfDay = false): number | undefined {
  const date = DATE.exec(text);
  if (date) {
    const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
    if (!isRealDate(year, month, day)) return undefined;
    const start = Date.UTC(year, month - 1, day);
    return endOfDay ? start + DAY_MS - 1 : start;
  }
  const dateTime = DATE_TIME.exec(text);
  if (!dateTime) return undefined;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((index) =>
    Number(dateTime[index]),
  ) as [number, number, number, number, number];
  if (!isRealDate(year, month, day) || hour > 23 || minute > 59 || Number(dateTime[6] ?? 0) > 59)
    return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}

/** How times read in replies: "2025-03-01 14:05 UTC". */
export function formatTime(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}
