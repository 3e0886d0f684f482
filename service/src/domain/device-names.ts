/** Longest device name shown; a longer one is cut, with an ellipsis. */
export const SHOWN_NAME_LENGTH = 40;

/**
 * Characters that change how text around them reads without being seen: direction overrides
 * and isolates, zero-width characters, other formatting and control characters.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\u2028\u2029]/gu;

/**
 * A name a device gave itself, fit to show as its own words: no invisible or direction
 * characters, blanks collapsed, at most SHOWN_NAME_LENGTH characters (whole characters, an
 * ellipsis when cut). Empty when nothing visible is left.
 */
export function shownDeviceName(name: string): string {
  const visible = name.replace(INVISIBLE, '').replace(/\s+/gu, ' ').trim();
  const characters = [...visible];
  if (characters.length <= SHOWN_NAME_LENGTH) return visible;
  return `${characters
    .slice(0, SHOWN_NAME_LENGTH - 1)
    .join('')
    .trimEnd()}…`;
}

const BROWSERS: [RegExp, string][] = [
  [/\bEdg(A|iOS)?\//, 'Edge'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const SYSTEMS: [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

/**
 * What kind of device a browser says it is, in words a person knows ("Chrome on Android",
 * "the app on iOS"), from its User-Agent; null when it says nothing we recognise.
 */
export function deviceKind(userAgent: string | undefined): string | null {
  if (!userAgent) return null;
  const system = SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1];
  // The app's own window on a phone: Android's web view marks itself "wv".
  if (system === 'Android' && /; wv\)/.test(userAgent)) return 'the app on Android';
  if (system === 'iOS' && !/\bSafari\//.test(userAgent)) return 'the app on iOS';
  const browser = BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1];
  if (browser && system) return `${browser} on ${system}`;
  return browser ?? system ?? null;
}
