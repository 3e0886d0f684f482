import { Provider } from '@angular/core';
import { Observable, Subscriber } from 'rxjs';
import { CONTENT_TRANSPORT, ContentTransport, TransportRequest } from '../http/content-transport';
import { RawReply } from '../http/raw-reply';

/** A call as a test sees it, in the terms Angular's HTTP testing backend uses. */
export interface SentRequest {
  readonly url: string;
  readonly urlWithParams: string;
  readonly method: string;
  readonly body: string | null;
  readonly headers: { get(name: string): string | null; keys(): string[] };
}

type Matcher = string | ((request: SentRequest) => boolean);

/** One call the app sent, for the test to answer. */
export class SentCall {
  cancelled = false;
  private answered = false;

  constructor(
    readonly request: SentRequest,
    private readonly subscriber: Subscriber<RawReply>,
  ) {}

  /** Answers with this body (objects as JSON, text as it stands) and status. */
  flush(body: unknown, { status = 200, statusText = 'OK' } = {}): void {
    const text = body === null ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    this.answer({ status, statusText, text });
  }

  /** The call never reached the service (no network, say). */
  fail(reason = 'TypeError: Failed to fetch'): void {
    this.answer({ failed: reason });
  }

  private answer(reply: RawReply): void {
    if (this.cancelled) throw new Error(`${this.request.url} was given up: it cannot be answered`);
    if (this.answered) throw new Error(`${this.request.url} was answered already`);
    this.answered = true;
    this.subscriber.next(reply);
    this.subscriber.complete();
  }
}

function sent(request: TransportRequest): SentRequest {
  const headers = request.headers;
  return {
    url: request.url,
    urlWithParams: request.url,
    method: request.method,
    body: request.body ?? null,
    headers: { get: (name) => headers[name] ?? null, keys: () => Object.keys(headers) },
  };
}

/**
 * The content service's transport, answered by hand: calls wait until the test answers them,
 * and answers arrive at once. Matching and checks follow Angular's HTTP testing controller.
 */
export class TransportFake {
  private open: SentCall[] = [];

  readonly transport: ContentTransport = (request) =>
    new Observable<RawReply>((subscriber) => {
      const call = new SentCall(sent(request), subscriber);
      this.open.push(call);
      return () => {
        call.cancelled = true;
      };
    });

  /** Takes the calls that match (a URL with its query, or a test) off the open list. */
  match(matcher: Matcher): SentCall[] {
    const test =
      typeof matcher === 'string'
        ? (request: SentRequest) => request.urlWithParams === matcher
        : matcher;
    const found = this.open.filter((call) => test(call.request));
    this.open = this.open.filter((call) => !found.includes(call));
    return found;
  }

  expectOne(matcher: Matcher): SentCall {
    const found = this.match(matcher);
    if (found.length !== 1) {
      throw new Error(`expected one call to ${describe(matcher)}, found ${found.length}`);
    }
    return found[0];
  }

  expectNone(matcher: Matcher): void {
    const found = this.match(matcher);
    if (found.length > 0) {
      throw new Error(`expected no call to ${describe(matcher)}, found ${found.length}`);
    }
  }

  /** Fails when a call is left unmatched. */
  verify(): void {
    if (this.open.length > 0) {
      const urls = this.open.map((call) => `${call.request.method} ${call.request.url}`);
      throw new Error(`calls left unanswered: ${urls.join(', ')}`);
    }
  }
}

function describe(matcher: Matcher): string {
  return typeof matcher === 'string' ? matcher : 'the matching address';
}

/** The fake, and the app's transport pointed at it. */
export function provideTransportFake(): Provider[] {
  const fake = new TransportFake();
  return [
    { provide: TransportFake, useValue: fake },
    { provide: CONTENT_TRANSPORT, useValue: fake.transport },
  ];
}
