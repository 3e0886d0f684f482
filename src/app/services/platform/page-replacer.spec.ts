/*
 * Checks that pageReplacerOn sends web addresses to location.assign and refuses the rest, with a
 * fake location so the test page itself stays put.
 */
import { vi } from 'vitest';
import { pageReplacerOn } from './page-replacer';

describe('pageReplacerOn', () => {
  it('loads a web address in place of the app', () => {
    const location = { assign: vi.fn() };
    expect(pageReplacerOn(location).replaceWith('https://site.test/subpayment')).toBe(true);
    expect(location.assign).toHaveBeenCalledExactlyOnceWith('https://site.test/subpayment');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', '/subpayment', ''])(
    'refuses %s',
    (url) => {
      const location = { assign: vi.fn() };
      expect(pageReplacerOn(location).replaceWith(url)).toBe(false);
      // The false result alone would not prove that the window stayed where it was.
      expect(location.assign).not.toHaveBeenCalled();
    },
  );
});
