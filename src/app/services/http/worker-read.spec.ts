/*
 * Tests the page side and the reader together, without a real worker. A fake Worker runs the
 * reader function in the test's own thread and carries asks and replies between the two as
 * microtasks, while a stubbed global fetch plays the service. Calls enter through the largeReader
 * hook that installWorkerRead puts on a bare ContentHttp object, so the tests cover that hook as
 * well.
 */
import { firstValueFrom } from 'rxjs';
import { vi } from 'vitest';
import { ContentHttp } from './content-http';
import { WorkerAsk, WorkerReply, installWorkerRead, reader } from './worker-read';
import { settle } from '../testing/fakes';

/** A worker that runs the reader's code in this thread, its messages passed as a worker's are. */
class InThreadWorker {
  static made = 0;
  static last: InThreadWorker | undefined;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  /**
   * Takes the place of the worker's `self`: the reader sets its onmessage here and posts its
   * replies through it. Both directions are queued, so an answer never arrives inside the call
   * that asked for it, and the handlers are looked up at delivery, after the page has had time to
   * set them.
   */
  private readonly scope = {
    onmessage: null as ((event: MessageEvent<WorkerAsk>) => void) | null,
    postMessage: (reply: WorkerReply) =>
      queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>)),
  };

  constructor() {
    InThreadWorker.made++;
    InThreadWorker.last = this;
    reader(this.scope);
  }

  postMessage(ask: WorkerAsk): void {
    queueMicrotask(() => this.scope.onmessage?.({ data: ask } as MessageEvent<WorkerAsk>));
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('installWorkerRead', () => {
  function setup(fetched: (url: string, init: RequestInit) => Promise<Response>) {
    InThreadWorker.made = 0;
    vi.stubGlobal('Worker', InThreadWorker);
    const fetch = vi.fn(fetched);
    vi.stubGlobal('fetch', fetch);
    // largeReader has to start out undefined, because installWorkerRead returns early when it
    // finds one.
    const http = { largeReader: undefined } as ContentHttp;
    installWorkerRead(http);
    const read = <T>(url: string) => {
      const reply = http.largeReader?.<T>(url);
      if (!reply) {
        throw new Error('the reader did not take the call');
      }
      return reply;
    };
    return { http, fetch, read };
  }

  it('starts its worker at once and reads the replies of large calls through it', async () => {
    const s = setup(
      async () => new Response('{"statusCode":200,"result":[{"channelname":"News"}]}'),
    );
    expect(InThreadWorker.made).toBe(1);
    const reply = await firstValueFrom(s.read<unknown>('api/getChannels?token=t'));
    expect(reply).toEqual({ statusCode: 200, result: [{ channelname: 'News' }] });
    // The page resolves the relative URL against the document before asking, since a worker made
    // from a blob has no useful base address of its own.
    expect(s.fetch).toHaveBeenCalledExactlyOnceWith(
      new URL('api/getChannels?token=t', document.baseURI).href,
      expect.anything() as unknown,
    );
    // A second install finds largeReader already set and leaves without making another worker.
    installWorkerRead(s.http);
    expect(InThreadWorker.made).toBe(1);
  });

  it('fails a refused call with the status the service gave', async () => {
    const s = setup(async () => new Response('{}', { status: 503, statusText: 'Busy' }));
    const reply = firstValueFrom(s.read('api/getChannels'));
    await expect(reply).rejects.toMatchObject({ status: 503, statusText: 'Busy' });
  });

  it('fails the calls of a worker that could not start, and leaves later ones to the page', async () => {
    // This fetch never settles, so the call can end only through the worker's onerror, which
    // answers the waiting calls with a `failed` reply; that turns into status 0.
    const s = setup(() => new Promise<Response>(() => undefined));
    const reply = firstValueFrom(s.read('api/getChannels'));
    InThreadWorker.last!.onerror?.(new Event('error'));
    await expect(reply).rejects.toMatchObject({ status: 0 });
    expect(s.http.largeReader?.('api/getChannels')).toBeUndefined();
  });

  it('gives up the fetch of a call nobody waits for any more, and reports nothing', async () => {
    let aborted = false;
    const s = setup(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          }),
        ),
    );
    const next = vi.fn();
    const error = vi.fn();
    const subscription = s.read('api/getChannels').subscribe({ next, error });
    // Lets the ask reach the reader, so that a fetch is under way when the subscription ends.
    await settle();
    subscription.unsubscribe();
    await settle();
    // Unsubscribing removes the waiting entry and posts a cancel. The reader then aborts the
    // fetch, and its catch sees the aborted signal and posts no reply.
    expect(aborted).toBe(true);
    expect(next).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
