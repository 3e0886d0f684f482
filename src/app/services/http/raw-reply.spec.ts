/*
 * Table-driven checks of outcomeOf: replies with a 2xx status and readable text must come back as
 * a wrapped body, while refusals, unreadable text and failed sends must come back as an
 * HttpErrorResponse that still names the URL.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { outcomeOf } from './raw-reply';

describe('outcomeOf', () => {
  const url = 'http://service/api/getChannels';
  it.each([
    {
      case: 'a JSON reply',
      reply: { status: 200, text: '{"statusCode":200}' },
      body: { statusCode: 200 },
    },
    { case: 'an empty reply', reply: { status: 204, text: '' }, body: null },
  ])('gives the body of $case', ({ reply, body }) => {
    expect(outcomeOf({ statusText: 'OK', ...reply }, url)).toEqual({ body });
  });

  it.each([
    {
      case: 'a reply that is no JSON',
      reply: { status: 200, text: '<html>' },
      status: 200,
      error: expect.any(SyntaxError) as unknown,
    },
    {
      case: 'a refusal with a JSON body',
      reply: { status: 401, text: '{"error":"token"}' },
      status: 401,
      error: { error: 'token' },
    },
    {
      case: 'a refusal with a text body',
      reply: { status: 502, text: 'Bad gateway' },
      status: 502,
      error: 'Bad gateway',
    },
    {
      case: 'no reply at all',
      reply: { failed: 'TypeError: Failed to fetch' },
      status: 0,
      error: 'TypeError: Failed to fetch',
    },
  ])('fails $case as HttpClient would', ({ reply, status, error }) => {
    // Spread last, a case's fields win over the defaults. The `failed` case keeps status 0 and an
    // empty text, but outcomeOf tests for `failed` first and never reads them. For 502, JSON.parse
    // throws on 'Bad gateway', so the raw text becomes the error.
    const outcome = outcomeOf({ statusText: 'x', text: '', status: 0, ...reply }, url);
    expect(outcome).toBeInstanceOf(HttpErrorResponse);
    expect(outcome).toMatchObject({ status, error, url });
  });
});
