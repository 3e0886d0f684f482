/*
 * Drives DownloadActionComponent through its rendered buttons and text, with the download service,
 * connection check and storage quota replaced by fakes. Each test calls setup with a record,
 * clicks by button label, lets the view settle and then reads the page or the calls the fakes
 * received. The fake service keeps its entries and progress in signals that a test sets by hand,
 * so a click on Pause or Resume is recorded but changes no state by itself.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AssetRecord } from '../../services/assets/asset-record';
import type { DownloadEntry, DownloadProgress } from '../download-engine';
import { STORAGE_QUOTA } from '../download-platform';
import { Downloads } from '../downloads';
import { METERED_CONNECTION } from '../metered-connection';
import { fakeQuota } from '../testing/download-fakes';
import { DownloadActionComponent } from './download-action.component';

const PLANS = { buy: { contentPrice: { HD: 3 } } };
/**
 * Listed largest first on purpose: the picker is expected to show SD before HD, so the order on
 * screen can't come from this list.
 */
const OPTIONS = [
  { quality: 'HD', height: 720, bytes: 420e6 },
  { quality: 'SD', height: 480, bytes: 180e6 },
];

/**
 * The title matches the record's assetid, while the id 'd-1' is what pause, resume, remove and the
 * progress map go by.
 */
function entry(changes: Partial<DownloadEntry> = {}): DownloadEntry {
  return {
    id: 'd-1',
    title: 'tide-line',
    name: 'Tide Line',
    picture: null,
    quality: 'HD',
    kind: 'hls',
    licence: 'x',
    state: 'downloading',
    problem: null,
    bytesDone: 0,
    bytesTotal: 420e6,
    addedAt: 0,
    ...changes,
  };
}

/**
 * A fresh set of fakes for each call, so no entries or recorded calls carry over between tests.
 */
function setup(record: AssetRecord, options: { metered?: boolean } = {}) {
  const entries = signal<DownloadEntry[]>([]);
  const progress = signal<Record<string, DownloadProgress>>({});
  const downloads = {
    entries,
    progress,
    // Reads the signal on every call, so a view that looked up its entry here is refreshed when a
    // test sets new entries.
    forTitle: (id: string | undefined) => entries().find((each) => each.title === id),
    options: vi.fn(async () => ({ ok: true as const, value: OPTIONS })),
    start: vi.fn(async () => ({ ok: true as const })),
    pause: vi.fn(async () => undefined),
    resume: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Downloads, useValue: downloads },
      { provide: METERED_CONNECTION, useValue: () => options.metered ?? false },
      { provide: STORAGE_QUOTA, useValue: fakeQuota(2e9) },
    ],
  });
  // The input is set before the first detectChanges, so the component's first render already has
  // its record.
  const fixture = TestBed.createComponent(DownloadActionComponent);
  fixture.componentRef.setInput('record', record);
  fixture.detectChanges();
  const page = fixture.nativeElement as HTMLElement;
  // Matches part of the label and minds case: 'DOWNLOAD' does not find "Start download". A missing
  // button gives undefined, and the optional click then does nothing, so the failure shows up in a
  // later expectation.
  const button = (text: string) =>
    [...page.querySelectorAll('button')].find((each) => each.textContent?.includes(text));
  // Waits for the fakes' promises first and renders after, so that their answers are on the page
  // when the test reads it.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { fixture, page, downloads, entries, progress, button, settle };
}

describe('DownloadActionComponent', () => {
  // Plans alone do not decide: the same PLANS give a button when the title is bought, gifted or
  // rented with time left, and none when the rental is at 0 or only a preview is open. The channel
  // has no plans and still gets no button.
  it.each<[string, AssetRecord, boolean]>([
    ['a free title', { assetid: 't' }, true],
    ['a bought title', { assetid: 't', buy: true, availability: { buyplans: PLANS } }, true],
    ['a gifted title', { assetid: 't', gift: true, availability: { buyplans: PLANS } }, true],
    [
      'a rental with time left',
      { assetid: 't', rent: true, rent_remainingTime: 3600, availability: { buyplans: PLANS } },
      true,
    ],
    [
      'an ended rental',
      { assetid: 't', rent: true, rent_remainingTime: 0, availability: { buyplans: PLANS } },
      false,
    ],
    [
      'a title still to buy (its preview)',
      {
        assetid: 't',
        availability: { buyplans: PLANS },
        preview: { enable: true },
        userPreview: {},
      },
      false,
    ],
    ['a channel', { assetid: 't', channelcode: 'c' }, false],
  ])('offers Download for %s: %s', (_, record, offered) => {
    const { button } = setup(record);
    expect(button('DOWNLOAD') !== undefined).toBe(offered);
  });

  it.each([
    [false, 'HD'],
    [true, 'SD'],
  ])(
    'picks the best held quality, or the smaller on a metered connection (%s)',
    async (metered, picked) => {
      const { page, button, settle, downloads } = setup({ assetid: 't' }, { metered });
      button('DOWNLOAD')?.click();
      await settle();
      const options = [...page.querySelectorAll('label')].map((label) =>
        [...label.querySelectorAll('span')].map((span) => span.textContent).join(' '),
      );
      // Sizes are in decimal units: 180e6 bytes read as 180 MB, and the quota of 2e9 as 2 GB.
      expect(options).toEqual(['SD 180 MB', 'HD 420 MB']);
      const checked = page.querySelector<HTMLInputElement>('input:checked');
      expect(checked?.value).toBe(picked);
      expect(page.textContent).toContain('2 GB free on this phone');
      button('Start download')?.click();
      await settle();
      // The whole option must reach the service, with its height and bytes, not just the quality
      // name.
      expect(downloads.start).toHaveBeenCalledWith(
        { assetid: 't' },
        OPTIONS.find((each) => each.quality === picked),
        null,
      );
    },
  );

  it('shows a refusal as the service wrote it', async () => {
    const { page, button, settle, downloads } = setup({ assetid: 't' });
    // Refuses the next start only. The cast is needed because the fake's type, taken from its
    // default answer, allows nothing but ok: true.
    downloads.start.mockResolvedValueOnce({
      ok: false,
      message: 'Downloads are not included with this title.',
    } as never);
    button('DOWNLOAD')?.click();
    await settle();
    button('Start download')?.click();
    await settle();
    expect(page.querySelector('[role="alert"]')?.textContent).toBe(
      'Downloads are not included with this title.',
    );
  });

  it('shows progress with the share and time left, then Pause, Resume and Delete', async () => {
    const { page, button, settle, entries, progress, downloads, fixture } = setup({
      assetid: 'tide-line',
    });
    entries.set([entry()]);
    // Keyed by the entry's id. 105e6 of 420e6 bytes is the share 0.25, shown as 25%, and 180
    // seconds read as 3 minutes.
    progress.set({ 'd-1': { bytesDone: 105e6, bytesTotal: 420e6, share: 0.25, secondsLeft: 180 } });
    await settle();
    expect(page.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('25');
    expect(page.querySelector('.download__progress')?.textContent).toBe(
      '25% of 420 MB · About 3 minutes left',
    );
    button('Pause')?.click();
    expect(downloads.pause).toHaveBeenCalledWith('d-1');

    // Stands in for what the service would do after the pause; with the progress map emptied, the
    // paused text has to come from the entry.
    entries.set([entry({ state: 'paused', bytesDone: 105e6 })]);
    progress.set({});
    await settle();
    expect(page.textContent).toContain('Paused · HD');
    button('Resume')?.click();
    expect(downloads.resume).toHaveBeenCalledWith('d-1');

    entries.set([entry({ state: 'done', bytesDone: 420e6 })]);
    // Nothing asynchronous is awaited here, so a plain render is enough to show the finished
    // state.
    fixture.detectChanges();
    expect(page.textContent).toContain('Downloaded · HD · 420 MB');
    button('Delete')?.click();
    expect(downloads.remove).toHaveBeenCalledWith('d-1');
  });
});
