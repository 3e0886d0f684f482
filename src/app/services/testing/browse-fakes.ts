import { provideTransportFake } from './transport-fake';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { vi } from 'vitest';
import { HandAnswered } from './hand-answered';
import { PendingCall } from './pending-call';
import { ApiEnvelope } from '../http/api-envelope';
import { AssetRecord } from '../assets/asset-record';
import { AssetsService } from '../assets/assets.service';
import { Constants } from '../constants';
import { DefaultsService } from '../defaults.service';
import { PlatformFakes, platformFakes, settle } from './fakes';

export interface SentCall {
  readonly operation: 'getMyList' | 'getChannels' | 'getPageAssets' | 'serachAssets';
  readonly args: readonly unknown[];
  readonly reply: PendingCall<unknown>;
}

/** The list and search operations of AssetsService, answered by hand. */
export class BrowseAssets extends HandAnswered {
  readonly sent: SentCall[] = [];

  readonly getMyList = vi.fn(() => this.send('getMyList', []));
  readonly getChannels = vi.fn(() => this.send('getChannels', []));
  readonly getPageAssets = vi.fn((page: string | false) => this.send('getPageAssets', [page]));
  readonly serachAssets = vi.fn((text: string) => this.send('serachAssets', [text]));
  readonly navDetails = vi.fn((_record: AssetRecord) => undefined);
  /** The featured lists asked for (the search screen's popular titles), apart from `sent`. */
  readonly featured: PendingCall<unknown>[] = [];
  readonly getAssets = vi.fn((_kind: string) => {
    const reply = this.pending<unknown>([]);
    this.featured.push(reply);
    return reply.observable as Observable<ApiEnvelope<never>>;
  });

  /** The request sent last. */
  last(): PendingCall<unknown> {
    // Throwing on an empty list makes a test fail with the real cause, rather than later on an
    // undefined reply.
    const call = this.sent.at(-1);
    if (!call) {
      throw new Error('no request was sent');
    }
    return call.reply;
  }

  private send(operation: SentCall['operation'], args: unknown[]): Observable<ApiEnvelope<never>> {
    // The recorded reply and the returned observable come from the same pending call, so answering
    // the entry in `sent` reaches the screen that subscribed.
    const reply = this.pending<unknown>(args);
    this.sent.push({ operation, args, reply });
    return reply.observable as Observable<ApiEnvelope<never>>;
  }
}

export interface BrowseSetup<T> {
  fixture: ComponentFixture<T>;
  page: T;
  assets: BrowseAssets;
  fakes: PlatformFakes;
  constants: Constants;
  defaults: DefaultsService;
  /** Lets overlays be made and shown, then updates the screen. */
  settle: () => Promise<void>;
  element: () => HTMLElement;
}

/**
 * A list screen with the real DefaultsService (so the loading overlay behaves as in the app,
 * on the platform fakes' overlay controller) and hand-answered list requests.
 */
export function configureBrowse<T>(component: Type<T>): BrowseSetup<T> {
  const { fakes, providers } = platformFakes();
  const assets = new BrowseAssets();
  TestBed.configureTestingModule({
    imports: [component],
    providers: [
      ...provideTransportFake(),
      ...providers,
      { provide: AssetsService, useValue: assets },
    ],
  });
  // The providers must be complete by now, since creating the component injects its services. This
  // function runs no change detection itself; the test does that through `settle` or the fixture.
  const fixture = TestBed.createComponent(component);
  return {
    fixture,
    page: fixture.componentInstance,
    assets,
    fakes,
    constants: TestBed.inject(Constants),
    defaults: TestBed.inject(DefaultsService),
    settle: async () => {
      // This is the imported `settle`, not the property being defined, so there is no recursion.
      // Promises run first because the screen can only show what they have already changed.
      await settle();
      fixture.detectChanges();
    },
    element: () => fixture.nativeElement as HTMLElement,
  };
}
