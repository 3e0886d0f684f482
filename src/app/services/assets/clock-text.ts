// Seconds written as a clock, one rule: whole seconds, never negative, minutes and seconds in
// two digits. Two readings of it: a length (RESUME 12:34), and a time of day (the preview
// countdown, which the player shows as HH:mm:ss).

function clockParts(seconds: number): { hours: number; minutes: number; rest: string } {
  const whole = Math.max(0, Math.floor(seconds));
  return {
    hours: Math.floor(whole / 3600),
    minutes: Math.floor((whole % 3600) / 60),
    rest: String(whole % 60).padStart(2, '0'),
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A length: 12:34 under an hour, 1:02:03 from an hour on. */
export function clockText(seconds: number): string {
  const { hours, minutes, rest } = clockParts(seconds);
  return hours > 0 ? `${hours}:${two(minutes)}:${rest}` : `${minutes}:${rest}`;
}

/** The clock time "HH:mm:ss" of a day, so 24 hours read 00:00:00. */
export function dayClockText(seconds: number): string {
  const { hours, minutes, rest } = clockParts(Math.max(0, Math.floor(seconds)) % 86_400);
  return `${two(hours)}:${two(minutes)}:${rest}`;
}
