/*
 * Tests OverlayLoad with a plain object as the overlay service, whose flag follows its two methods
 * at once, without the real service's delay. send starts a request and returns its PendingCall, so
 * a test decides when and in which order requests answer, fail or end. What would reach the screen
 * is collected in answers, a failure as the text 'failed'.
 */
import { vi } from 'vitest';
import { ApiEnvelope } from '../http/api-envelope';
import type { LoadingOverlayService } from './loading-overlay.service';
import { OverlayLoad } from './overlay-load';
import { PendingCall } from '../testing/pending-call';

function setup() {
  const overlay = {
    isShowingLoading: false,
    displayLoading: vi.fn(async () => {
      overlay.isShowingLoading = true;
    }),
    hideLoading: vi.fn(() => {
      overlay.isShowingLoading = false;
    }),
  };
  // The class uses only the flag and these two methods, so the cast hides nothing it would need.
  const load = new OverlayLoad(overlay as unknown as LoadingOverlayService);
  const answers: string[] = [];
  const send = (): PendingCall<string> => {
    const call = new PendingCall<string>([]);
    load.run(
      call.observable,
      (reply) => answers.push(String(reply?.result)),
      () => answers.push('failed'),
    );
    return call;
  };
  return { overlay, load, answers, send };
}

const reply = (result: string): ApiEnvelope<string> => ({ statusCode: 200, result });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OverlayLoad', () => {
  // Each row starts two requests, ids 1 and 2, and act ends one or both. hidden is the expected
  // number of hideLoading calls; with 0 the newest request must still be pending.
  it.each<{
    case: string;
    act: (calls: PendingCall<string>[]) => void;
    answers: string[];
    hidden: number;
  }>([
    {
      case: 'the newest answer reaches the screen and closes the overlay',
      act: ([older, newer]) => {
        // The newest goes first and settles, which closes the overlay. The older answer then comes
        // with id 1 against latest 2 and is dropped, so hideLoading stays at one call.
        newer.answer(reply('new'));
        older.answer(reply('old'));
      },
      answers: ['new'],
      hidden: 1,
    },
    {
      case: 'an older answer neither reaches the screen nor closes the overlay',
      act: ([older]) => older.answer(reply('old')),
      answers: [],
      hidden: 0,
    },
    {
      case: 'a failure of the newest request closes the overlay and is told to the screen',
      act: ([, newer]) => newer.fail(),
      answers: ['failed'],
      hidden: 1,
    },
    {
      case: 'a newest request that ends without any answer counts as failed',
      // No value has set answered in run, so its complete handler takes the same path as an error.
      act: ([, newer]) => newer.complete(),
      answers: ['failed'],
      hidden: 1,
    },
    {
      case: 'a failure of an older request changes nothing',
      act: ([older]) => older.fail(),
      answers: [],
      hidden: 0,
    },
  ])('$case', ({ act, answers, hidden }) => {
    const s = setup();
    const calls = [s.send(), s.send()];
    expect(s.overlay.displayLoading).toHaveBeenCalledTimes(2);
    act(calls);
    expect(s.answers).toEqual(answers);
    expect(s.overlay.hideLoading).toHaveBeenCalledTimes(hidden);
    expect(s.load.pending()).toBe(hidden === 0);
  });

  it('keeps the overlay up for as long as the answer takes', () => {
    const s = setup();
    const call = s.send();
    // Ten minutes of fake time: a time limit within that span would show up here as a hideLoading
    // call.
    vi.advanceTimersByTime(10 * 60_000);
    expect(s.overlay.hideLoading).not.toHaveBeenCalled();
    expect(s.load.pending()).toBe(true);
    expect(s.load.idle()).toBe(false);
    call.answer(reply('late'));
    expect(s.answers).toEqual(['late']);
    expect(s.overlay.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('holds the placeholder back while a request is under way or any overlay is up', () => {
    const s = setup();
    expect(s.load.idle()).toBe(true);
    const call = s.send();
    // Before its overlay has been made, too.
    s.overlay.isShowingLoading = false;
    expect(s.load.idle()).toBe(false);
    call.answer(reply('a'));
    expect(s.load.idle()).toBe(true);
    // No request of this screen is under way now; an overlay put up by another user of the service
    // is enough to hold the placeholder back.
    s.overlay.isShowingLoading = true;
    expect(s.load.idle()).toBe(false);
  });
});
