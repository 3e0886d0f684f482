/*
 * Checks the names built from user agents and from shell platforms. The browser rows depend on
 * rule order, since the first matching pattern wins.
 */
import { appDeviceName, browserDeviceName } from './device-name';

describe('browserDeviceName', () => {
  // The Edge row also contains Chrome/ and Safari/, and the Samsung row Chrome/, so both fail if
  // the Chrome rule moves up. Android agents name Linux too, so Android must come before it.
  // HeadlessChrome needs the optional prefix in the pattern, as no word boundary lies before its
  // Chrome.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari on iPhone',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0 Mobile/15E148 Safari/604.1',
      'Chrome on iPhone',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
      'Samsung Internet on Android',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
      'Edge on Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:127.0) Gecko/20100101 Firefox/127.0',
      'Firefox on Mac',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      'Chrome on Linux',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) SomeNewBrowser/1.0', 'Browser on Linux'],
    ['', 'Web browser'],
  ])('%s is "%s"', (userAgent, name) => {
    expect(browserDeviceName(userAgent)).toBe(name);
  });
});

describe('appDeviceName', () => {
  // An undefined platform stays undefined instead of becoming a made-up name.
  it.each([
    ['android', 'Quillmoor app on Android'],
    ['ios', 'Quillmoor app on iOS'],
    [undefined, undefined],
  ])('%s is %s', (platform, name) => {
    expect(appDeviceName(platform)).toBe(name);
  });
});
