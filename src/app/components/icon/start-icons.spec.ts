/*
 * Holds each start icon to the exact string the icon package exports under the same name.
 */
import * as ionicons from 'ionicons/icons';
import * as startIcons from './start-icons';

describe('start icons', () => {
  it.each(Object.entries(startIcons))('%s is drawn as the icon package draws it', (name, data) => {
    expect(data).toBe((ionicons as Record<string, string>)[name]);
  });
});
