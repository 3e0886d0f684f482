import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { ApiEnvelope } from '../http/api-envelope';
import { ContentHttp } from '../http/content-http';
import { DetailsNavigator } from '../state/details-navigator';
import { ApproveBody } from './approve-body';
import { AssetRecord } from './asset-record';
import {
  assetDetailsRequest,
  channelAssetsRequest,
  channelDetailsRequest,
  channelsRequest,
  featuredRequest,
  giftRequest,
  menusRequest,
  moreLikeThisRequest,
  myListChangeRequest,
  myListRequest,
  pageAssetsRequest,
  purchaseRequest,
  ratingRequest,
  searchRequest,
  videoDetailsRequest,
  viewDurationRequest,
} from './content-requests';
import { MenuEntry } from './menu-entry';
import { MyListResult } from './my-list-result';
import { PaymentData } from './payment-data';
import { ViewDurationReport } from './view-duration-report';

/** The only kind of asset list that `getAssets` serves. */
export const FEATURED_KIND = 'Featured';

/**
 * Every catalogue, details, personal-list, rating, purchase, gift and viewing call. Each sends
 * at once and hands the reply over untouched: callers read the envelope themselves, and nothing
 * here shows a message or retries. A call that has nothing to ask completes without a value,
 * so no caller waits on it.
 */
@Injectable({ providedIn: 'root' })
export class AssetsService {
  private readonly http = inject(ContentHttp);
  private readonly details = inject(DetailsNavigator);

  // ---- Catalogue -----------------------------------------------------------------------

  getMenus(): Observable<ApiEnvelope<MenuEntry[]>> {
    return this.http.send<MenuEntry[]>(menusRequest(this.http));
  }

  getAssets(kind: string): Observable<ApiEnvelope<AssetRecord[]>> {
    if (kind !== FEATURED_KIND) {
      return EMPTY;
    }
    return this.http.send<AssetRecord[]>(featuredRequest(this.http));
  }

  getPageAssets(page: string | false): Observable<ApiEnvelope<AssetRecord[]>> {
    return this.http.send<AssetRecord[]>(pageAssetsRequest(this.http, page));
  }

  /** A large catalogue has thousands of channels: its reply is read off the main thread. */
  getChannels(): Observable<ApiEnvelope<AssetRecord[]>> {
    return this.http.sendLarge<AssetRecord[]>(channelsRequest(this.http));
  }

  getMyList(): Observable<ApiEnvelope<MyListResult>> {
    return this.http.send<MyListResult>(myListRequest(this.http));
  }

  serachAssets(text: string): Observable<ApiEnvelope<AssetRecord[]>> {
    return this.http.send<AssetRecord[]>(searchRequest(this.http, text));
  }

  moreLikethis(id: string | undefined): Observable<ApiEnvelope<AssetRecord[]>> {
    return this.http.send<AssetRecord[]>(moreLikeThisRequest(this.http, id));
  }

  // ---- Details and playback ------------------------------------------------------------

  /** A title when the record has an `assetid`, else a channel by its code, else nothing. */
  getAssetDetails(record: AssetRecord): Observable<ApiEnvelope<AssetRecord>> {
    if (record.assetid) {
      return this.http.send<AssetRecord>(assetDetailsRequest(this.http, record));
    }
    if (record.channelcode) {
      return this.getChannelDetails(record);
    }
    return EMPTY;
  }

  getChannelDetails(record: AssetRecord): Observable<ApiEnvelope<AssetRecord>> {
    return this.http.send<AssetRecord>(channelDetailsRequest(this.http, record));
  }

  getVideoDetails(record: AssetRecord): Observable<ApiEnvelope<AssetRecord>> {
    return this.http.send<AssetRecord>(videoDetailsRequest(this.http, record));
  }

  /** `result[0]` is the channel with its titles in `channelassets`. */
  getChannelAssets(
    channelCode: string,
    playbackUrls: boolean,
    playlistType: string,
  ): Observable<ApiEnvelope<AssetRecord[]>> {
    return this.http.send<AssetRecord[]>(
      channelAssetsRequest(this.http, channelCode, playbackUrls, playlistType),
    );
  }

  // ---- Activity ------------------------------------------------------------------------

  /** Asks for the opposite of `record.mylist`; the record itself is not changed. */
  manageMyList(record: AssetRecord): Observable<ApiEnvelope<unknown>> {
    return this.http.send<unknown>(myListChangeRequest(this.http, record));
  }

  approvedAsset(body: ApproveBody): Observable<ApiEnvelope<unknown>> {
    return this.http.send<unknown>(ratingRequest(this.http, body));
  }

  playerDuration(body: ViewDurationReport): Observable<ApiEnvelope<unknown>> {
    return this.http.send<unknown>(viewDurationRequest(this.http, body));
  }

  // ---- Purchase and gift ---------------------------------------------------------------

  purchase(paymentData: PaymentData): Observable<ApiEnvelope<unknown>> {
    return this.http.send<unknown>(purchaseRequest(this.http, paymentData));
  }

  gifttoEmail(paymentData: PaymentData): Observable<ApiEnvelope<unknown>> {
    return this.http.send<unknown>(giftRequest(this.http, paymentData));
  }

  // ---- Opening a record ----------------------------------------------------------------

  /** Opens the details screen on this very record; it also becomes the page title. */
  navDetails(record: AssetRecord): void {
    this.details.open(record, record);
  }
}
