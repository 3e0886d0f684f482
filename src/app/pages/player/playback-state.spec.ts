/*
 * Checks the playback state by itself, without a player: how the cursor moves through a playlist,
 * and when a position counts as the end of a preview.
 */
import { PlaybackState } from './playback-state';

describe('PlaybackState', () => {
  it('moves through the playlist item by item and stays at its end', () => {
    const state = new PlaybackState({ assetid: 'a' }, 0);
    state.play([{ poster: '1' }, { poster: '2' }]);
    // Both flags are raised first, so that their reset by `advance` shows.
    state.paused = true;
    state.justLoaded = true;
    expect(state.advance()?.poster).toBe('1');
    // A new item starts neither paused nor loaded.
    expect([state.paused, state.justLoaded]).toEqual([false, false]);
    expect(state.advance()?.poster).toBe('2');
    expect(state.advance()).toBeUndefined();
    expect(state.cursor).toBe(1);
  });

  it.each([
    [69.9, false],
    [70, true],
    // A position that skipped the exact second still ends the preview.
    [75.2, true],
  ])('a preview from 10 s for 60 s has reached its end at %s s: %s', (position, reached) => {
    const state = new PlaybackState({ assetid: 'a' }, 0);
    // The end is 10 + 60 = 70 s; 69.9 is cut to 69 and falls short.
    state.preview = { startTime: 10, timeleft: 60 };
    expect(state.previewReached(position)).toBe(reached);
  });

  it('never ends what plays in full', () => {
    expect(new PlaybackState({ assetid: 'a' }, 0).previewReached(1e6)).toBe(false);
  });
});
