/*
 * Renders the downloads page over a fake Downloads and a fake NavController, so the tests see only
 * what the page itself does with their answers. The setup helper creates the page, runs its entry
 * hook and reads the rows back from the rendered elements. Entries and progress are real signals,
 * so a test can change progress after the first render and look again. Selection is not faked,
 * which lets the play test check what the page left in it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Selection } from '../../services/state/selection';
import type { DownloadEntry, DownloadProgress } from '../download-engine';
import { Downloads } from '../downloads';
import { LICENCE_MESSAGES } from '../licence';
import { DownloadsPage } from './downloads.page';

/**
 * A finished 420 MB download unless told otherwise; the changes are spread last so they win over
 * the defaults. The title and the name differ on purpose, since the page hands the title on as the
 * asset id and shows only the name.
 */
function entry(id: string, changes: Partial<DownloadEntry> = {}): DownloadEntry {
  return {
    id,
    title: `title-${id}`,
    name: `Title ${id}`,
    picture: `https://pictures.test/${id}.jpg`,
    quality: 'HD',
    kind: 'hls',
    licence: 'x',
    state: 'done',
    problem: null,
    bytesDone: 420e6,
    bytesTotal: 420e6,
    addedAt: 0,
    ...changes,
  };
}

/**
 * The second argument is what removeEnded answers, separate from the listed entries, because a
 * removed download is no longer in the list when its notice is shown.
 */
async function setup(
  entries: DownloadEntry[],
  ended: { entry: DownloadEntry; problem: 'expired' | 'invalid' | 'other-device' }[] = [],
) {
  const list = signal(entries);
  const progress = signal<Record<string, DownloadProgress>>({});
  const downloads = {
    entries: list,
    progress,
    // Only the id r has an end text, so the other rows prove that the end element is left out when
    // there is none.
    endText: (each: DownloadEntry) => (each.id === 'r' ? 'Expires in 2 days' : null),
    removeEnded: vi.fn(async () => ended),
    sync: vi.fn(async () => undefined),
    openForPlay: vi.fn(async (): Promise<unknown> => ({
      ok: true,
      source: { release: vi.fn() },
      claims: {},
    })),
    pause: vi.fn(async () => undefined),
    resume: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
  };
  const nav = { navigateForward: vi.fn(async () => true), back: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Downloads, useValue: downloads },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(DownloadsPage);
  // Ionic's router outlet normally calls this hook; a bare createComponent does not, and without
  // the call neither removeEnded nor sync would run.
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  fixture.detectChanges();
  const page = fixture.nativeElement as HTMLElement;
  // A function rather than a value, so each call reads the elements as they are now. A missing end
  // or bar becomes null, which tells an absent bar from one standing at 0.
  const rows = () =>
    [...page.querySelectorAll('.downloads__item')].map((row) => ({
      name: row.querySelector('.downloads__name')?.textContent,
      facts: row.querySelector('.downloads__facts')?.textContent,
      state: row.querySelector('.downloads__state')?.textContent,
      end: row.querySelector('.downloads__end')?.textContent ?? null,
      bar: row.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? null,
    }));
  return { fixture, page, downloads, nav, rows, progress };
}

describe('DownloadsPage', () => {
  it('lists each download with quality, size, state, progress and the rental end', async () => {
    const { rows, progress, fixture } = await setup([
      entry('r'),
      entry('b', { state: 'downloading', bytesDone: 100e6 }),
      entry('w', { state: 'waiting', problem: 'Waiting for a connection to go on.', bytesDone: 0 }),
    ]);
    // The running figures must win over the entry's own: 100 of 420 MB would give 23, while the
    // share of 0.5 gives the expected 50. Row w has no running figures and no bytes, so its bar
    // stands at 0.
    progress.set({ b: { bytesDone: 210e6, bytesTotal: 420e6, share: 0.5, secondsLeft: 90 } });
    fixture.detectChanges();
    expect(rows()).toEqual([
      {
        name: 'Title r',
        facts: 'HD · 420 MB',
        state: 'Downloaded',
        end: 'Expires in 2 days',
        bar: null,
      },
      {
        name: 'Title b',
        facts: 'HD · 420 MB',
        state: 'Downloading · About 2 minutes left',
        end: null,
        bar: '50',
      },
      {
        name: 'Title w',
        facts: 'HD · 420 MB',
        state: 'Waiting for a connection to go on.',
        end: null,
        bar: '0',
      },
    ]);
  });

  it('says why when nothing is downloaded', async () => {
    const { page } = await setup([]);
    expect(page.querySelector('.downloads__empty')?.textContent).toContain('No downloads yet');
  });

  it.each([
    ['expired', 'Your rental of Tide Line has ended, so its download was removed.'],
    [
      'invalid',
      'The download of Tide Line cannot be played in the app, so it was removed. Download it again.',
    ],
  ] as const)('says why it removed a download on entering (%s)', async (problem, sentence) => {
    const { page, downloads } = await setup(
      [],
      [{ entry: entry('r', { name: 'Tide Line' }), problem }],
    );
    expect(downloads.removeEnded).toHaveBeenCalled();
    expect(page.querySelector('[role="status"]')?.textContent).toBe(sentence);
  });

  it('plays a download through the player when its licence holds, else says why', async () => {
    const { page, downloads, nav, fixture } = await setup([entry('r')]);
    page.querySelector<HTMLButtonElement>('.downloads__open')?.click();
    await fixture.whenStable();
    expect(TestBed.inject(Selection).record()).toMatchObject({ assetid: 'title-r' });
    expect(nav.navigateForward).toHaveBeenCalledWith('/player');

    // Only the next call gets this refusal, so the second click on the same row takes the other
    // path.
    downloads.openForPlay.mockResolvedValueOnce({
      ok: false,
      message: LICENCE_MESSAGES.invalid,
      removed: true,
    });
    page.querySelector<HTMLButtonElement>('.downloads__open')?.click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(page.querySelector('[role="alert"]')?.textContent).toBe(LICENCE_MESSAGES.invalid);
    // The count covers both clicks: the first one navigated, the refused one must not add a
    // second.
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });
});
