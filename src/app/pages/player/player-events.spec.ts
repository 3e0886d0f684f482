/*
 * Checks how player events turn into state changes, reports and screen reactions. The playback
 * state, reporter and countdown are the real ones; the player is a stub whose handlers the test
 * fires through `emit`, and the screen's reactions are spies. Time is faked where the reporter,
 * the countdown or the end-of-preview delay matters.
 */
import type { AssetRecord } from '../../services/assets/asset-record';
import type { PlayerEvent, VideoPlayer } from '../../services/platform/video-player';
import { PlaybackState } from './playback-state';
import { END_OF_PREVIEW_DELAY_MS, PlayerEvents } from './player-events';
import { PositionReporter } from './position-reporter';
import { PreviewCountdown } from './preview-countdown';

function setup(record: AssetRecord = { assetid: 'a' }) {
  // One handler per event is enough, since `attach` registers a single one for each event name.
  const handlers = new Map<PlayerEvent, () => void>();
  let position = 0;
  const setTopRowVisible = vi.fn();
  const player = {
    on: (event: PlayerEvent, handler: () => void) => handlers.set(event, handler),
    currentTime: () => position,
    setTopRowVisible,
  } as unknown as VideoPlayer;
  const state = new PlaybackState(record, 0);
  // The countdown asks the shared state whether to hold, so events that set `paused` also hold it.
  const countdown = new PreviewCountdown(() => state.paused);
  const reporter = new PositionReporter('quillmoor', () => undefined);
  const reactions = { report: vi.fn(), failed: vi.fn(), next: vi.fn(), previewEnded: vi.fn() };
  const events = new PlayerEvents(state, reporter, countdown, reactions);
  let current = true;
  events.attach(player, () => current);
  return {
    state,
    reactions,
    events,
    countdown,
    setTopRowVisible,
    emit: (event: PlayerEvent) => handlers.get(event)?.(),
    at: (seconds: number) => (position = seconds),
    leave: () => (current = false),
  };
}

afterEach(() => vi.useRealTimers());

describe('PlayerEvents', () => {
  it('reports every 10 s while playing, not while paused or stalled', () => {
    vi.useFakeTimers();
    const s = setup();
    s.emit('play');
    vi.advanceTimersByTime(10_000);
    s.emit('waiting');
    vi.advanceTimersByTime(10_000);
    s.emit('playing');
    vi.advanceTimersByTime(10_000);
    s.emit('pause');
    // Ticks fall at 10, 20 and 30 s. The one at 20 s is skipped during the stall, and the pause
    // then stops the timer, which leaves two reports.
    vi.advanceTimersByTime(30_000);
    expect(s.reactions.report).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a title in full', { assetid: 'a' }, false, 1],
    ['a channel', { channelcode: 'c' }, false, 0],
    ['a preview', { assetid: 'a' }, true, 0],
  ] as const)(
    'at the end of %s reports %s time(s) and moves on',
    (_case, record, inPreview, reports) => {
      const s = setup(record);
      if (inPreview) s.state.preview = { startTime: 0, timeleft: 60 };
      s.emit('ended');
      expect(s.reactions.report).toHaveBeenCalledTimes(reports);
      expect(s.reactions.next).toHaveBeenCalledTimes(1);
    },
  );

  it('starts the countdown at the first time change of a loaded preview, and ends it once after its allowance', () => {
    vi.useFakeTimers();
    const s = setup();
    s.state.preview = { startTime: 10, timeleft: 60 };
    // Marks the item as loaded, which lets the next time change start the countdown; the preview
    // has to be set before this.
    s.emit('loaded');
    expect(s.setTopRowVisible).toHaveBeenCalledWith(false);
    s.at(10);
    s.emit('timeupdate');
    expect(s.countdown.label()).toBe('00:01:00');
    // 10 + 60 = 70 s ends the preview. The second time change finds the end already pending and
    // does not schedule another.
    s.at(70);
    s.emit('timeupdate');
    s.emit('timeupdate');
    vi.advanceTimersByTime(END_OF_PREVIEW_DELAY_MS - 1);
    expect(s.reactions.previewEnded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.reactions.previewEnded).toHaveBeenCalledTimes(1);
    // Clears the countdown that is still running.
    s.events.stop();
  });

  it('hears nothing from a player that is no longer the screen’s', () => {
    const s = setup();
    // The handlers stay registered; the check made at each event is what silences them.
    s.leave();
    s.emit('error');
    s.emit('ended');
    expect(s.reactions.failed).not.toHaveBeenCalled();
    expect(s.reactions.next).not.toHaveBeenCalled();
  });
});
