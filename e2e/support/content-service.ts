import { Page, expect } from '@playwright/test';

interface Envelope<T> {
  statusCode?: number;
  result?: T;
}

/**
 * Asks the reference service directly, with the paired app's token, for what a screen should
 * show. `query` holds the call's own pairs, each starting with "&".
 */
export async function askService<T>(
  page: Page,
  verb: 'GET' | 'POST',
  path: string,
  query = '',
  { requireSuccess = false } = {},
): Promise<T> {
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
  const url = `/api/${path}?token=${encodeURIComponent(token)}&appname=quillmoor${query}`;
  const reply =
    verb === 'GET' ? await page.request.get(url) : await page.request.post(url, { data: {} });
  expect(reply.ok()).toBe(true);
  const envelope = (await reply.json()) as Envelope<T>;
  if (requireSuccess) {
    expect(envelope.statusCode).toBe(200);
  }
  return envelope.result as T;
}
