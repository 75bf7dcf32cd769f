/** Dates as the records hold them: texts, in the device's local time. */

const pad = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY" */
export function todayBr(now = new Date()): string {
  return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
}

/** "YYYY-MM-DD" */
export function todayIso(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** "HH:mm", 24-hour clock. */
export function nowHm(now = new Date()): string {
  return `${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

/** "DD/MM/YYYY HH:mm" */
export function dateTimeBr(at: Date): string {
  return `${todayBr(at)} ${nowHm(at)}`;
}

/** "YYYY-MM-DD-HHmmss", for file names. */
export function fileStamp(now = new Date()): string {
  return `${todayIso(now)}-${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
}

/**
 * A date picker's value ("YYYY-MM-DD", maybe followed by a time and zone) as "DD/MM/YYYY".
 * The date part is read as written, so no time-zone shift can move the day.
 */
export function pickerToBr(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : value;
}

/** A stored "DD/MM/YYYY" as the date picker's "YYYY-MM-DD"; any other text as it is. */
export function brToPicker(value: string): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : value;
}

/** A date picker's value as "YYYY-MM-DD": the date part as written, never shifted by a zone. */
export function pickerToIso(value: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})/.exec(value);
  return match ? match[1] : value;
}

/** A time picker's value ("HH:mm", "HH:mm:ss", or a whole date and time) as "HH:mm". */
export function pickerToHm(value: string): string {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return match ? `${match[1]}:${match[2]}` : value;
}
