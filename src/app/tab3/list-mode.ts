import { Observable, map } from 'rxjs';
import { listOf, objectOrEmpty } from '../services/assets/record-fields';
import { ApiEnvelope } from '../services/http/api-envelope';
import { AssetRecord } from '../services/assets/asset-record';
import { AssetsService } from '../services/assets/assets.service';

/** Which list the list tab shows, chosen by the page title. */
export type ListMode =
  | { readonly kind: 'mylist' }
  | { readonly kind: 'channels' }
  | { readonly kind: 'added' }
  | { readonly kind: 'carousel'; readonly carousel: string };

/** Titles of the personal list, compared exactly: "My List" is a carousel name. */
const MY_LIST_TITLES: readonly string[] = ['Mylist', 'My list', 'MY LIST'];

export function listModeOf(title: string): ListMode {
  if (MY_LIST_TITLES.includes(title)) {
    return { kind: 'mylist' };
  }
  if (title === 'Channels') {
    return { kind: 'channels' };
  }
  if (title === 'JUST ADDED') {
    return { kind: 'added' };
  }
  return { kind: 'carousel', carousel: title };
}

/** A list answer: `list` is set only when the service reported success. */
export interface ListAnswer {
  readonly list?: AssetRecord[];
}

/**
 * Sends the mode's request. A successful answer without a usable list counts as an empty
 * list: the service said there is nothing to show.
 */
export function requestList(assets: AssetsService, mode: ListMode): Observable<ListAnswer> {
  switch (mode.kind) {
    case 'mylist':
      return assets
        .getMyList()
        .pipe(map((reply) => answerOf(reply, (result) => objectOrEmpty(result)['mylist'])));
    case 'channels':
      return assets.getChannels().pipe(map((reply) => answerOf(reply, (result) => result)));
    case 'added':
      return assets.getPageAssets(false).pipe(map((reply) => answerOf(reply, (result) => result)));
    case 'carousel':
      return assets
        .getPageAssets(mode.carousel)
        .pipe(map((reply) => answerOf(reply, (result) => result)));
  }
}

function answerOf<T>(
  reply: ApiEnvelope<T> | null | undefined,
  pick: (result: T | undefined) => unknown,
): ListAnswer {
  if (reply?.statusCode !== 200) {
    return {};
  }
  return { list: listOf<AssetRecord>(pick(reply.result)) };
}
