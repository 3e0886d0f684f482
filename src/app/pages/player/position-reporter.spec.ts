/*
 * Checks when PositionReporter sends a viewing report and what the report carries. setup() gives
 * the reporter a callback that collects reports in an array, so the tests feed positions through
 * `at` and then read that array. The timer is tested apart from the reports, because start() only
 * calls the tick it is handed.
 */
import { ViewDurationReport } from '../../services/assets/view-duration-report';
import { viewReport } from '../../services/testing/view-report';
import { PlaybackMoment, PositionReporter, REPORT_INTERVAL_MS } from './position-reporter';

function setup() {
  const sent: ViewDurationReport[] = [];
  const reporter = new PositionReporter('quillmoor', (report) => sent.push(report));
  // `moment` is spread last, so a test overrides only the fields it names, even with undefined.
  const at = (position: number, moment: Partial<PlaybackMoment> = {}): void =>
    reporter.report({
      position,
      record: { assetid: 'a1' },
      preview: false,
      isPreviewed: false,
      ...moment,
    });
  return { sent, reporter, at };
}

describe('PositionReporter', () => {
  it('reports the position with the previous one, for a title and for a channel', () => {
    const s = setup();
    s.at(10.5);
    // The empty assetid makes the reporter fall back to channelcode, and preduration is the 10.5
    // of the call before.
    s.at(20, { record: { channelcode: 'c1', assetid: '' }, preview: true, isPreviewed: true });
    expect(s.sent).toEqual([
      viewReport({ duration: '10.5' }),
      expect.objectContaining({
        assetid: 'c1',
        userassetType: 'channel',
        duration: '20',
        preduration: '10.5',
        preview: true,
        isPreviewed: true,
      }),
    ]);
    expect(s.reporter.userViewDuration).toBe(20);
  });

  it.each<{ case: string; position: number; record?: PlaybackMoment['record'] }>([
    { case: 'before anything has played', position: 0 },
    { case: 'without a record', position: 12, record: undefined },
  ])('sends nothing $case', ({ position, ...rest }) => {
    const s = setup();
    // `in` tells a row that sets the record to undefined from a row that leaves it out and keeps
    // the default title.
    s.at(position, 'record' in rest ? { record: rest.record } : {});
    expect(s.sent).toEqual([]);
  });

  it('sends nothing when the position has not moved since the previous tick', () => {
    const s = setup();
    s.at(10);
    s.at(10);
    s.at(10.25);
    expect(s.sent.map((r) => r.duration)).toEqual(['10', '10.25']);
  });

  it('ticks every 10 s, one timer at a time, until stopped', () => {
    vi.useFakeTimers();
    try {
      const s = setup();
      const tick = vi.fn();
      s.reporter.start(tick);
      s.reporter.start(tick);
      // Two intervals have passed: a first timer left running would make four calls instead of
      // two.
      vi.advanceTimersByTime(REPORT_INTERVAL_MS * 2);
      expect(tick).toHaveBeenCalledTimes(2);
      s.reporter.stop();
      vi.advanceTimersByTime(REPORT_INTERVAL_MS * 2);
      expect(tick).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
