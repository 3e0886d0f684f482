/*
 * Drives ListLoads through a real router with blank screens and checks which requests are sent, in
 * what order, and which answers get through. `setup` swaps in fake assets and platform providers,
 * then wraps the overlay call and the channels request so that both write into one `steps` array.
 * Tests of a load started ahead call `startOnEntry` before `go`, because router events that come
 * earlier are not followed. A reply stays open until a test answers or fails it, so the overlay
 * can be counted while a load is still running.
 */
import { provideTransportFake } from '../services/testing/transport-fake';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { defer } from 'rxjs';
import { vi } from 'vitest';
import { AssetsService } from '../services/assets/assets.service';
import { AssetRecord } from '../services/assets/asset-record';
import { Constants } from '../services/constants';
import { LoadingOverlayService } from '../services/feedback/loading-overlay.service';
import { BrowseAssets } from '../services/testing/browse-fakes';
import { platformFakes, settle } from '../services/testing/fakes';
import { ListLoads } from './list-loads';

@Component({ template: '' })
class BlankComponent {}

/**
 * With `refuseList` the guard of tab3 returns false, so the router reports the end of its guard
 * checks with `shouldActivate` false and the navigation is cancelled.
 */
function setup({ refuseList = false } = {}) {
  const { fakes, providers } = platformFakes();
  const assets = new BrowseAssets();
  TestBed.configureTestingModule({
    providers: [
      ...provideTransportFake(),
      ...providers,
      { provide: AssetsService, useValue: assets },
      provideRouter([
        {
          path: 'tabs',
          children: [
            { path: 'tab2', component: BlankComponent },
            { path: 'tab3', component: BlankComponent, canActivate: [() => !refuseList] },
            { path: 'details', component: BlankComponent },
          ],
        },
      ]),
    ],
  });
  const loads = TestBed.inject(ListLoads);
  const router = TestBed.inject(Router);
  const constants = TestBed.inject(Constants);
  // What happened, in order: the overlay asked for, and each request sent.
  const steps: string[] = [];
  const overlay = TestBed.inject(LoadingOverlayService);
  // Bound before the spy replaces the method; calling `overlay.displayLoading` from inside the
  // mock would call the mock again without end.
  const display = overlay.displayLoading.bind(overlay);
  vi.spyOn(overlay, 'displayLoading').mockImplementation(() => {
    steps.push('overlay');
    return display();
  });
  // A request leaves when it is subscribed to.
  const send = assets.getChannels.getMockImplementation()!;
  assets.getChannels.mockImplementation(() => {
    const reply = send();
    // `start` calls `getChannels` while it builds the request, before it runs the overlay. Noting
    // the step at that call would put the request first whatever the real order; `defer` notes it
    // at the subscription.
    return defer(() => {
      steps.push('getChannels');
      return reply;
    });
  });
  return {
    loads,
    assets,
    constants,
    steps,
    overlays: () => fakes.loading.showing().length,
    go: async (url: string, title: string | AssetRecord) => {
      // The title must be set before navigating, because ListLoads reads it during the navigation,
      // once the guards have passed.
      constants.pageTitle = title;
      await router.navigateByUrl(url);
      await settle();
    },
  };
}

const ok = (result: unknown) => ({ statusCode: 200, result });

describe('ListLoads', () => {
  describe('a navigation into the list tab', () => {
    it('shows the overlay, then sends the request, before the tab is entered', async () => {
      const s = setup();
      s.loads.startOnEntry();
      await s.go('/tabs/tab3', 'Channels');
      expect(s.steps).toEqual(['overlay', 'getChannels']);
      // The request has not been answered, so its overlay is still up.
      expect(s.overlays()).toBe(1);
    });

    it('hands that load to the entry, which sends nothing more', async () => {
      const s = setup();
      s.loads.startOnEntry();
      await s.go('/tabs/tab3', 'Channels');
      // Taken while the request is still open: `enter` returns the promise made during the
      // navigation, and the reply given next settles it.
      const answer = s.loads.enter('Channels');
      s.assets.last().answer(ok([{ channelname: 'News' }]));
      expect(await answer).toEqual({ list: [{ channelname: 'News' }] });
      expect(s.assets.sent).toHaveLength(1);
      expect(s.overlays()).toBe(0);
    });

    it.each([
      { case: 'another screen', url: '/tabs/details', title: 'Channels' },
      { case: 'a screen under the tab', url: '/tabs/tab3/more', title: 'Channels' },
      { case: 'a page title that is a record', url: '/tabs/tab3', title: { assetid: 'found' } },
    ])('starts nothing for $case', async ({ url, title }) => {
      const s = setup();
      s.loads.startOnEntry();
      // No route matches `/tabs/tab3/more`, so that navigation rejects; the rejection is swallowed
      // to let the steps be checked.
      await s.go(url, title).catch(() => undefined);
      expect(s.steps).toEqual([]);
    });

    it('starts nothing for a navigation refused on the way', async () => {
      const s = setup({ refuseList: true });
      s.loads.startOnEntry();
      await s.go('/tabs/tab3', 'Channels');
      expect(s.steps).toEqual([]);
    });

    it('starts nothing before the menu tab has asked to follow entries', async () => {
      const s = setup();
      await s.go('/tabs/tab3', 'Channels');
      expect(s.steps).toEqual([]);
    });
  });

  describe('an entry', () => {
    it.each([
      {
        case: 'whose title differs from the one started ahead',
        act: async (s: ReturnType<typeof setup>) => {
          await s.go('/tabs/tab3', 'Channels');
          // The load ahead was kept for "Channels", so "drama" does not match it and goes out as a
          // carousel request.
          void s.loads.enter('drama');
        },
        sent: ['getChannels', 'getPageAssets'],
      },
      {
        case: 'after the one that took the load started ahead',
        act: async (s: ReturnType<typeof setup>) => {
          await s.go('/tabs/tab3', 'Channels');
          // The first `enter` clears the stored load, which leaves the second with nothing to take
          // over although its title is the same.
          void s.loads.enter('Channels');
          void s.loads.enter('Channels');
        },
        sent: ['getChannels', 'getChannels'],
      },
      {
        case: 'after a later navigation elsewhere',
        act: async (s: ReturnType<typeof setup>) => {
          await s.go('/tabs/tab3', 'Channels');
          // The start of this navigation drops the stored load, so the later entry asks afresh
          // even though the title still matches.
          await s.go('/tabs/details', 'Channels');
          void s.loads.enter('Channels');
        },
        sent: ['getChannels', 'getChannels'],
      },
    ])('$case sends its own request', async ({ act, sent }) => {
      const s = setup();
      s.loads.startOnEntry();
      await act(s);
      expect(s.assets.sent.map((call) => call.operation)).toEqual(sent);
    });

    it('lets only the newest load answer, and reports failures as no list', async () => {
      const s = setup();
      const first = vi.fn();
      void s.loads.start('Channels').then(first);
      const second = s.loads.start('drama');
      // Answers the replaced load after the newer one has started, which is the case where a late
      // reply could reach the wrong screen.
      s.assets.sent[0].reply.answer(ok([{ channelname: 'News' }]));
      s.assets.sent[1].reply.fail();
      expect(await second).toEqual({});
      // Gives a wrongly resolved first promise time to run its callback; without the wait the next
      // check could pass too early.
      await settle();
      expect(first).not.toHaveBeenCalled();
      expect(s.overlays()).toBe(0);
    });
  });
});
