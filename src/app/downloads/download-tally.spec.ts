/*
 * Checks how a tally turns the bytes held per file and the set of finished files into totals, a
 * share and the time left. The tests write `bytes` and `done` directly, then read the totals or
 * call `progress` with a time in milliseconds.
 */
import type { DownloadFile } from './download-plan';
import { Tally } from './download-tally';

const files = (...sizes: number[]): DownloadFile[] =>
  sizes.map((bytes, index) => ({ name: `f${index}`, url: `https://media.test/f${index}`, bytes }));

describe('a running download tally', () => {
  // Unfinished `f0` already holds more than its expected 4000, so its 5000 count; once done, its
  // real 4500 do. `f1` stays at 4000 in the total, but adds only its 1000 to `bytesDone`.
  it('counts a file at its expected size until done, then at what it really held', () => {
    const tally = new Tally(files(4000, 4000));
    tally.bytes.set('f0', 5000);
    tally.bytes.set('f1', 1000);
    expect(tally.bytesTotal).toBe(5000 + 4000);
    tally.done.add('f0');
    tally.bytes.set('f0', 4500);
    expect(tally.bytesTotal).toBe(4500 + 4000);
    expect(tally.bytesDone).toBe(5500);
  });

  it('has no time left until a second of transfer is measured, then goes by the last 5 s', () => {
    const tally = new Tally(files(40_000));
    expect(tally.progress(0).secondsLeft).toBeNull();
    tally.bytes.set('f0', 500);
    expect(tally.progress(900).secondsLeft).toBeNull();
    // 1000 bytes a second for 6 s, then 10 000 in one: the early rate falls out of the window.
    for (let second = 1; second <= 6; second++) {
      tally.bytes.set('f0', second * 1000);
      tally.progress(second * 1000);
    }
    tally.bytes.set('f0', 16_000);
    // 24,000 / 2800 is about 8.6, rounded up to 9 seconds.
    const progress = tally.progress(7000);
    expect(progress).toMatchObject({ bytesDone: 16_000, bytesTotal: 40_000, share: 0.4 });
    // From 2000 bytes at 2 s to 16 000 at 7 s: 2800 a second, 24 000 bytes to go.
    expect(progress.secondsLeft).toBe(Math.ceil(24_000 / 2800));
  });

  it('counts files for its share when no sizes were known ahead, and ends at 1 with none left', () => {
    const tally = new Tally(files(0, 0));
    tally.bytes.set('f0', 300);
    tally.done.add('f0');
    expect(tally.progress(0).share).toBe(0.5);
    tally.bytes.set('f1', 200);
    tally.done.add('f1');
    expect(tally.progress(10).share).toBe(1);
    expect(tally.progress(20).secondsLeft).toBe(0);
  });
});
