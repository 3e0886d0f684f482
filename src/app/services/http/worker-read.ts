import { Observable } from 'rxjs';
import type { ContentHttp } from './content-http';
import { RawReply, deliverReply } from './raw-reply';

/** What the reader hands back for one call: the reply's text, or why there is none. */
export type WorkerReply = RawReply & { readonly id: number };

/** What the page asks the reader: a GET to send, or one to give up. */
export type WorkerAsk = { readonly id: number; readonly url: string } | { readonly cancel: number };

/**
 * The reader's own code, run as a worker made from its text: it must use nothing but the
 * worker's globals. It fetches and decodes off the main thread, which is then left the parse.
 */
export function reader(scope: {
  onmessage: ((event: MessageEvent<WorkerAsk>) => void) | null;
  postMessage(reply: WorkerReply): void;
}): void {
  // Promise chains rather than async functions: a build may rewrite those with helpers
  // that live outside this function's text.
  const running = new Map<number, AbortController>();
  scope.onmessage = ({ data }) => {
    if ('cancel' in data) {
      running.get(data.cancel)?.abort();
      return;
    }
    const { id, url } = data;
    const abort = new AbortController();
    running.set(id, abort);
    fetch(url, { signal: abort.signal })
      .then((response) =>
        response.text().then((text) =>
          scope.postMessage({
            id,
            status: response.status,
            statusText: response.statusText,
            text,
          }),
        ),
      )
      .catch((error: unknown) => {
        if (!abort.signal.aborted) {
          scope.postMessage({ id, failed: String(error) });
        }
      })
      .finally(() => running.delete(id));
  };
}

/** The page's side: one worker for every call, made ahead or with the first one. */
export class WorkerRead {
  private worker: Worker | undefined;
  private lastId = 0;
  private readonly waiting = new Map<number, (reply: WorkerReply) => void>();
  /** The worker failed to start: the caller reads by itself from now on. */
  broken = false;

  /**
   * GETs `url` and parses its JSON reply as HttpClient would: a reply outside 200-299 or a
   * body that is no JSON fails with an HttpErrorResponse, and so does a failed transport.
   */
  getJson<T>(url: string): Observable<T> {
    return new Observable<T>((subscriber) => {
      const id = ++this.lastId;
      const absolute = new URL(url, document.baseURI).href;
      this.waiting.set(id, (reply) => {
        this.waiting.delete(id);
        deliverReply(subscriber, reply, absolute);
      });
      this.post({ id, url: absolute });
      return () => {
        if (this.waiting.delete(id)) {
          this.post({ cancel: id });
        }
      };
    });
  }

  /** Starts the worker, which takes a while, before a call has to wait for it. */
  prepare(): Worker {
    if (!this.worker) {
      const code = `(${reader.toString()})(self);`;
      const source = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
      this.worker = new Worker(source);
      URL.revokeObjectURL(source);
      this.worker.onmessage = ({ data }: MessageEvent<WorkerReply>) =>
        this.waiting.get(data.id)?.(data);
      // A worker that could not start (a stricter content policy, say) answers nothing: its
      // calls fail rather than wait for ever, and later ones go without it.
      this.worker.onerror = () => {
        this.broken = true;
        for (const [id, answer] of [...this.waiting]) {
          answer({ id, failed: 'the reader could not start' });
        }
      };
    }
    return this.worker;
  }

  private post(ask: WorkerAsk): void {
    this.prepare().postMessage(ask);
  }
}

/**
 * From now on the large replies of `http` are fetched and decoded in a worker, started here so
 * that the first call need not wait for it, and only parsed on the main thread, which stays
 * free meanwhile for the screen being built. Where no worker can be made nothing changes.
 */
export function installWorkerRead(http: ContentHttp): void {
  if (http.largeReader || typeof Worker !== 'function') {
    return;
  }
  const read = new WorkerRead();
  read.prepare();
  http.largeReader = (url) => (read.broken ? undefined : read.getJson(url));
}
