import { format } from 'date-fns';

/**
 * How long ago `time` was, measured on the device clock: "a moment ago", "5 minutes ago", …,
 * "3 years ago"; n is taken to the nearest whole number.
 */
export function relativeTimeText(time: Date, now: Date = new Date()): string {
  const seconds = (now.getTime() - time.getTime()) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  let text: string;
  if (seconds < 45) text = 'a moment';
  else if (seconds < 90) text = 'a minute';
  else if (minutes < 45) text = `${Math.round(minutes)} minutes`;
  else if (minutes < 90) text = 'about an hour';
  else if (hours < 24) text = `${Math.round(hours)} hours`;
  else if (hours < 48) text = 'a day';
  else if (days < 30) text = `${Math.round(days)} days`;
  else if (days < 60) text = 'about a month';
  else if (days < 365) text = `${Math.round(days / 30)} months`;
  else if (days / 365 < 2) text = 'about a year';
  else text = `${Math.round(days / 365)} years`;
  return `${text} ago`;
}

/** "Tue, Jan 5, 2021 3:04:05 PM": the time texts of detail pages and cards. */
export function dateTimeText(time: Date): string {
  return format(time, 'EEE, MMM d, y h:mm:ss a');
}

/**
 * A time stored as text (a member's `stringcompare`, the time part of feed item ids), in local
 * time: "2021-01-05 15:04:05.123". The browser's clock ends at milliseconds, so the microsecond
 * digits, written only when not zero, never appear.
 */
export function timeText(time: Date): string {
  return format(time, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** The share transferred, to the nearest whole percent, printed with one decimal: "45.0 %". */
export function uploadProgressText(transferred: number, total: number): string {
  const percent = total > 0 ? Math.round((transferred / total) * 100) : 0;
  return `${percent.toFixed(1)} %`;
}
