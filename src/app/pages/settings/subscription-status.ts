import { UserRecord } from '../../services/assets/account';

/**
 * The sentence on the state of the user's subscription, or '' when there is nothing to say.
 * `now` is the moment the user record arrived.
 */
export function subscriptionSentence(user: UserRecord, now: Date): string {
  const plan = user.subscriptionplanid;
  if (typeof plan !== 'string' || plan === '') {
    return '';
  }
  if (plan === 'free') {
    return `You are in ${plan} mode, please subscribe to enjoy latest movies`;
  }
  if (plan === 'trail' && user.subscriptionstart === user.subscriptionend) {
    return `Your in ${plan} mode. Your subscription will start once trial period is over. You can cancel your subscription at any time.`;
  }
  const end = readEnd(user.subscriptionend, now);
  const expired = end !== undefined && isEarlierDay(end, now);
  if (plan === 'trail') {
    return expired
      ? `Your ${plan} period is expired on ${monthDayYear(end)}. Subscribe to watch uninterpreted`
      : '';
  }
  return expired
    ? `Your ${plan} subscription is expired. Please subscribe. You can cancel your subscription at any time.`
    : '';
}

/** An absent end counts as now; one that is not a date gives undefined (never expired). */
function readEnd(value: unknown, now: Date): Date | undefined {
  if (value === undefined || value === null) {
    return now;
  }
  return typeof value === 'string' ? parseIsoDate(value) : undefined;
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO 8601 calendar date or date-time ("2024-05-09", "2024-05-09T18:30",
 * "2024-05-09T18:30:00.000Z", "2024-05-09 18:30:00+02:00"). Without an offset it is local time.
 * Other forms, and dates that do not exist (February 30th), are not read: day-month orders
 * cannot be told apart from month-day ones, and a guess must never end a paid plan.
 */
export function parseIsoDate(text: string): Date | undefined {
  const match = ISO_DATE.exec(text.trim());
  if (!match) {
    return undefined;
  }
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return undefined;
  }
  if (hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years below 100 would otherwise be taken as 19xx.
    local.setFullYear(year);
    return local;
  }
  const offset = offsetMinutes(zone);
  if (offset === undefined) {
    return undefined;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  return new Date(utc.getTime() - offset * 60_000);
}

function offsetMinutes(zone: string): number | undefined {
  if (zone.toUpperCase() === 'Z') {
    return 0;
  }
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) {
    return undefined;
  }
  return sign * (hours * 60 + minutes);
}

function daysInMonth(year: number, month: number): number {
  const last = new Date(2000, month, 0);
  last.setFullYear(year, month, 0);
  return last.getDate();
}

/** Whether `date` falls on an earlier calendar day than `now`, both in local time. */
export function isEarlierDay(date: Date, now: Date): boolean {
  return dayKey(date) < dayKey(now);
}

function dayKey(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** "MM-DD-YYYY" in local time. */
export function monthDayYear(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${month}-${day}-${year}`;
}
