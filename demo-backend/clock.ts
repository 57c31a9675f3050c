/** Milliseconds since the epoch; injectable so that tests can move time instead of waiting. */
export type Clock = () => number;

const ammanParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Amman',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "YYYY-MM-DD HH:MM:SS" in Amman's local time, the form the order history shows. */
export function ammanDateTime(ms: number): string {
  const parts: Record<string, string> = {};
  for (const part of ammanParts.formatToParts(new Date(ms))) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** "YYYY-MM-DD" in Amman: the day a pharmacy's orders are counted in. */
export function ammanDate(ms: number): string {
  return ammanDateTime(ms).slice(0, 10);
}
