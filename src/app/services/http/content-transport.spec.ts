/*
 * Tests fetchTransport with a fetch function handed in: what that function is called with, what
 * the subscriber gets for a reply or a rejection, and what giving up a call does. A 503 and a
 * failed fetch both arrive as plain values that differ in their fields, not through the error
 * channel.
 */
import { firstValueFrom } from 'rxjs';
import { vi } from 'vitest';
import { TransportRequest, fetchTransport } from './content-transport';
import { settle } from '../testing/fakes';

const post: TransportRequest = {
  method: 'POST',
  url: 'api/assets?appname=quillmoor',
  body: '{"a":1}',
  headers: { 'Content-Type': 'application/json' },
};

describe('fetchTransport', () => {
  it('sends the method, body and headers, with the Accept header HttpClient sent', async () => {
    const send = vi.fn(() => Promise.resolve(new Response('{}', { status: 200 })));
    await firstValueFrom(fetchTransport(send)(post));
    expect(send).toHaveBeenCalledExactlyOnceWith('api/assets?appname=quillmoor', {
      method: 'POST',
      body: '{"a":1}',
      headers: { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/json' },
      signal: expect.any(AbortSignal) as unknown,
    });
  });

  it.each([
    {
      case: 'a reply',
      answer: () => Promise.resolve(new Response('nope', { status: 503, statusText: 'Busy' })),
      reply: { status: 503, statusText: 'Busy', text: 'nope' },
    },
    {
      case: 'no reply',
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      reply: { failed: 'TypeError: Failed to fetch' },
    },
  ])('hands back $case as it came', async ({ answer, reply }) => {
    const send = vi.fn(answer);
    // resolves holds for the rejected fetch too: it must come as a value with the error's text in
    // failed, and an observable that errored would fail the case.
    await expect(firstValueFrom(fetchTransport(send)(post))).resolves.toEqual(reply);
  });

  it('aborts a call given up, and reports nothing for it', async () => {
    let signal: AbortSignal | undefined;
    const send = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // Stays open until the signal aborts and then rejects, as fetch does, so that there is a
      // late rejection which must not reach the subscriber.
      return new Promise<Response>((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    });
    const next = vi.fn();
    const error = vi.fn();
    fetchTransport(send)(post).subscribe({ next, error }).unsubscribe();
    await settle();
    expect(signal?.aborted).toBe(true);
    expect(next).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
