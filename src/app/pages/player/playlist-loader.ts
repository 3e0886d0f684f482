import type { Observable } from 'rxjs';
import { PreviewAllowance, previewAllowance } from '../../services/assets/access-rules';
import type { AssetRecord } from '../../services/assets/asset-record';
import { isPlainObject, isSet, nestedObject } from '../../services/assets/record-fields';
import type { ApiEnvelope } from '../../services/http/api-envelope';
import { PlaylistItem, hasSourceAddress, playlistItem, titlePlayerUrls } from './playlist';

/** The two calls that say what a title or a channel plays. */
export interface PlayableSource {
  getVideoDetails(record: AssetRecord): Observable<ApiEnvelope<AssetRecord>>;
  getChannelAssets(
    channelCode: string,
    playbackUrls: boolean,
    playlistType: string,
  ): Observable<ApiEnvelope<AssetRecord[]>>;
}

/** The site's settings that shape every item. */
export interface SiteDefaults {
  readonly videotype: string | undefined;
  readonly defaultPoster: string;
}

/**
 * What the player is to do with a record: play `items` (`ready`), close at once because the
 * preview is used up (`used-up`), say the video is not available (`unavailable`), or stay as
 * it is without a word (`nothing`: a failed call, a title without a source).
 */
export interface PlaylistOutcome {
  readonly result: 'ready' | 'used-up' | 'unavailable' | 'nothing';
  /** The name the preview box shows. */
  readonly name: string;
  /** Only a preview may be watched: its start and allowance. */
  readonly preview?: PreviewAllowance;
  readonly items: readonly PlaylistItem[];
}

const NOTHING: PlaylistOutcome = { result: 'nothing', name: '', items: [] };
const UNAVAILABLE: PlaylistOutcome = { result: 'unavailable', name: '', items: [] };

function nameOf(value: unknown): string {
  return isSet(value) ? String(value) : '';
}

/**
 * Assembles the items of the entries that can be played; a title playing in full starts where
 * the viewer chose to resume, a preview where the preview does.
 */
export function assemble(
  entries: readonly unknown[],
  site: SiteDefaults,
  preview: PreviewAllowance | undefined,
  resumeFrom: number,
): PlaylistItem[] {
  const context = { ...site, startTime: preview?.startTime ?? 0 };
  const items = entries.flatMap((entry) => playlistItem(entry, context) ?? []);
  const first = items[0];
  if (first && !preview && resumeFrom > 0) {
    first.options = { startTime: resumeFrom };
  }
  return items;
}

/** Asks the service what a record plays and turns the answer into a playlist outcome. */
export class PlaylistLoader {
  constructor(
    private readonly source: PlayableSource,
    private readonly site: () => SiteDefaults,
  ) {}

  load(record: unknown, resumeFrom: number, then: (outcome: PlaylistOutcome) => void): void {
    const chosen = nestedObject(record as AssetRecord | undefined);
    if (!chosen) {
      // Nothing was chosen (a stale address): say so rather than show a black screen.
      then(UNAVAILABLE);
    } else if (isSet(chosen.channelcode)) {
      this.source.getChannelAssets(String(chosen.channelcode), true, '').subscribe({
        next: (reply) => then(this.channelOutcome(reply?.result)),
        // No message; the close control is the way on.
        error: () => then(NOTHING),
      });
    } else {
      this.source.getVideoDetails(chosen).subscribe({
        next: (reply) => then(this.titleOutcome(reply?.result, resumeFrom)),
        error: () => then(NOTHING),
      });
    }
  }

  private channelOutcome(result: unknown): PlaylistOutcome {
    const first: unknown = Array.isArray(result) ? result[0] : undefined;
    if (!isPlainObject(first)) {
      return UNAVAILABLE;
    }
    const channel: AssetRecord = first;
    const name = nameOf(channel.channelname);
    const preview = previewAllowance(channel, 'channel');
    if (preview?.timeleft === 0) {
      return { result: 'used-up', name, preview, items: [] };
    }
    const entries = channel.channelassets;
    const items = Array.isArray(entries) ? assemble(entries, this.site(), preview, 0) : [];
    return { result: items.length > 0 ? 'ready' : 'unavailable', name, preview, items };
  }

  private titleOutcome(result: unknown, resumeFrom: number): PlaylistOutcome {
    if (!isPlainObject(result)) {
      return NOTHING;
    }
    const title: AssetRecord = result;
    const preview = previewAllowance(title, 'title');
    // The preview box names the channel of a title that has one.
    const name = preview
      ? nameOf(isSet(title.channelname) ? title.channelname : title.assetname)
      : '';
    if (preview?.timeleft === 0) {
      return { result: 'used-up', name, preview, items: [] };
    }
    const urls = titlePlayerUrls(title);
    if (!hasSourceAddress(urls)) {
      return { ...NOTHING, name, preview };
    }
    title.playerurls = urls;
    const items = assemble([title], this.site(), preview, resumeFrom);
    return { result: items.length > 0 ? 'ready' : 'unavailable', name, preview, items };
  }
}
