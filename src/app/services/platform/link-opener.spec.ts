/*
 * Checks that isWebLink accepts absolute http and https addresses only; a bare path makes the URL
 * constructor throw, which counts as false.
 */
import { isWebLink } from './link-opener';

describe('isWebLink', () => {
  it.each([
    ['https://site.test/activate?code=A1', true],
    ['http://127.0.0.1:8100/site/activate?code=A1', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['/activate?code=A1', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isWebLink(url)).toBe(expected);
  });
});
