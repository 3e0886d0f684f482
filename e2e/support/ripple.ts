import { Locator, Page, expect } from '@playwright/test';

/**
 * Presses the middle of a button and holds it until its ripple element has drawn a ripple;
 * the caller releases the mouse, where it likes.
 */
export async function holdForRipple(
  page: Page,
  button: Locator,
): Promise<{ x: number; y: number }> {
  const box = (await button.boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.down();
  await expect
    .poll(() =>
      button
        .locator('ion-ripple-effect')
        .evaluate((ripple) => ripple.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0),
    )
    .toBeGreaterThan(0);
  return middle;
}
