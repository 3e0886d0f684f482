// Browsers first that also name Chrome or Safari in their user agent.
const BROWSERS: readonly (readonly [RegExp, string])[] = [
  [/\bEdg(A|iOS)?\//, 'Edge'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(Headless)?(Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const SYSTEMS: readonly (readonly [RegExp, string])[] = [
  [/\bAndroid\b/, 'Android'],
  [/\biPhone\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMacintosh\b/, 'Mac'],
  [/\bLinux\b/, 'Linux'],
];

const first = (rules: typeof BROWSERS, text: string) =>
  rules.find(([pattern]) => pattern.test(text))?.[1];

/**
 * The name a browser gives itself when pairing, as its owner would tell it from their other
 * devices on the site: "Chrome on Android". What cannot be told is left out.
 */
export function browserDeviceName(userAgent: string): string {
  const browser = first(BROWSERS, userAgent);
  const system = first(SYSTEMS, userAgent);
  if (browser && system) return `${browser} on ${system}`;
  return browser ?? (system ? `Browser on ${system}` : 'Web browser');
}

/** The name of the app inside a native shell, from the platform the shell reports. */
export function appDeviceName(platform: string | undefined): string | undefined {
  if (platform === 'android') return 'Quillmoor app on Android';
  if (platform === 'ios') return 'Quillmoor app on iOS';
  return platform || undefined;
}
