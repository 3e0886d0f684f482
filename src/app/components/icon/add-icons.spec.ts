/*
 * Checks that `addIcons` files each icon under its kebab-case name in the registry held on
 * `globalThis`, and that a later call adds to that registry instead of replacing it.
 */
import { addIcons } from './add-icons';

describe('addIcons', () => {
  // Looked up at each call, since `addIcons` may be what creates the registry.
  const registry = () => (globalThis as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;

  it.each([
    ['home', 'home'],
    ['arrowBack', 'arrow-back'],
    ['informationCircleOutline', 'information-circle-outline'],
    ['playForwardCircleOutline', 'play-forward-circle-outline'],
  ])('registers %s under the name %s that templates use', (key, name) => {
    addIcons({ [key]: `data:${key}` });
    expect(registry()?.get(name)).toBe(`data:${key}`);
  });

  it('keeps the icons registered before', () => {
    addIcons({ thumbsUp: 'data:up' });
    addIcons({ thumbsDown: 'data:down' });
    expect(registry()?.get('thumbs-up')).toBe('data:up');
    expect(registry()?.get('thumbs-down')).toBe('data:down');
  });
});
