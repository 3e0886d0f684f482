/*
 * Exercises shareSheetOn against fake platform calls and checks which outcome a share resolves to.
 * The default fakes all succeed, so a case overrides just the call that is to fail or be absent.
 * Where the clipboard is asserted on, it must stay untouched after a share or a cancel and receive
 * the exact text once when the sheet could not be used.
 */
import { vi } from 'vitest';
import { SharePlatform, shareSheetOn } from './share-sheet';

const LINK = 'https://site.test/asset/a1';

/**
 * The overrides are spread last, so even an explicit undefined replaces a fake: that is how a
 * platform without a clipboard is made.
 */
function platform(overrides: Partial<SharePlatform> = {}): SharePlatform {
  return {
    canShare: vi.fn(async () => true),
    share: vi.fn(async (_text: string) => undefined),
    writeClipboard: vi.fn(async (_text: string) => undefined),
    ...overrides,
  };
}

describe('shareSheetOn', () => {
  it('hands the text alone to the sheet and copies nothing', async () => {
    const p = platform();
    await expect(shareSheetOn(p).share(LINK)).resolves.toBe('shared');
    expect(p.share).toHaveBeenCalledExactlyOnceWith(LINK);
    expect(p.writeClipboard).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'a browser', error: new DOMException('Share canceled', 'AbortError') },
    { case: 'the native shell', error: new Error('Share canceled') },
  ])('closing the sheet in $case is no failure and copies nothing', async ({ error }) => {
    // The plain Error has no telling name, so it counts as a cancel only through the "cancel" in
    // its message.
    const p = platform({ share: vi.fn(async () => Promise.reject(error)) });
    await expect(shareSheetOn(p).share(LINK)).resolves.toBe('cancelled');
    expect(p.writeClipboard).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'no sheet', over: { canShare: vi.fn(async () => false) } },
    {
      case: 'a sheet check that fails',
      over: { canShare: vi.fn(async () => Promise.reject(new Error('x'))) },
    },
    {
      case: 'a sheet that refuses to open',
      over: {
        share: vi.fn(async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))),
      },
    },
  ])('with $case the text goes to the clipboard', async ({ over }) => {
    // The first two cases never reach share. The third does, and since neither its name nor "no
    // gesture" reads as a cancel, it falls back to the clipboard.
    const p = platform(over);
    await expect(shareSheetOn(p).share(LINK)).resolves.toBe('copied');
    expect(p.writeClipboard).toHaveBeenCalledExactlyOnceWith(LINK);
  });

  it.each([
    { case: 'no clipboard either', over: { writeClipboard: undefined } },
    {
      case: 'a clipboard that refuses',
      over: { writeClipboard: vi.fn(async () => Promise.reject(new Error('denied'))) },
    },
  ])('with no sheet and $case it is unavailable', async ({ over }) => {
    const p = platform({ canShare: vi.fn(async () => false), ...over });
    await expect(shareSheetOn(p).share(LINK)).resolves.toBe('unavailable');
  });
});
