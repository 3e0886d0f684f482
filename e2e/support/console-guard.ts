import { Page, expect } from '@playwright/test';

/** Collects console lines and page errors, so a test can check nothing leaked or crashed. */
export function watchConsole(page: Page): { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  return { lines, errors };
}

export function expectNoTokenInConsole(lines: readonly string[], token?: string | null): void {
  for (const line of lines) {
    expect(line).not.toContain('token=');
    if (token) {
      expect(line).not.toContain(token);
    }
  }
}
