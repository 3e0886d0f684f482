import { Page } from '@playwright/test';

/**
 * Sends one request from the page and waits until the test has seen it. The browser reports
 * requests in the order they were made, so every request the page made before this one has
 * reached the test's listeners by then: a count taken afterwards is final.
 */
export async function seenEarlierRequests(page: Page): Promise<void> {
  const marker = `/api/websitedefaults?appname=quillmoor&seen=${Date.now()}`;
  const seen = page.waitForRequest((request) => request.url().endsWith(marker));
  await page.evaluate((url) => void fetch(url), marker);
  await seen;
}
