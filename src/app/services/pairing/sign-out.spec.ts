/*
 * Runs sign-out against a fake transport and fake platform services, with the real pairing service
 * behind it. Each test starts with a stored token, answers the release call by hand, then follows
 * the pairing pass that comes after. The checks cover the cleared token, the route opened, the
 * alert shown when the release did not succeed, and the way back to the home tab.
 */
import { TestBed } from '@angular/core/testing';
import { Constants, TOKEN_STORAGE_KEY } from '../constants';
import { PlatformFakes, platformFakes, settle } from '../testing/fakes';
import { SentCall, TransportFake, provideTransportFake } from '../testing/transport-fake';
import { PairingService, SCREEN_IN_PLACE } from './pairing.service';
import { STILL_LINKED_MESSAGE } from '../feedback/messages';
import { SignOut } from './sign-out';

const API = 'https://svc.test/api/';
/**
 * Carries the token that setup() stores, so the two must change together. It also shows that the
 * release call is built before the token is forgotten.
 */
const RELEASE_URL = `${API}releasedevice?appname=quillmoor&token=tok-1`;
const isCodeCall = (r: { url: string }) => r.url.startsWith(`${API}getactivationcode`);
const isTokenCall = (r: { url: string }) => r.url.startsWith(`${API}getaccesstoken`);

interface Setup {
  signOut: SignOut;
  pairing: PairingService;
  constants: Constants;
  http: TransportFake;
  fakes: PlatformFakes;
}

function setup(): Setup {
  const { fakes, providers } = platformFakes();
  TestBed.configureTestingModule({ providers: [...provideTransportFake(), ...providers] });
  const constants = TestBed.inject(Constants);
  // The token goes into storage as well as into Constants, because sign-out has to clear both and
  // the first test checks each of them.
  fakes.storage.setItem(TOKEN_STORAGE_KEY, 'tok-1');
  constants.setAccessToken('tok-1');
  return {
    signOut: TestBed.inject(SignOut),
    pairing: TestBed.inject(PairingService),
    constants,
    http: TestBed.inject(TransportFake),
    fakes,
  };
}

const active = { devicestatus: 'active', uuid: 'u-1', deviceid: 'dev-1', pairingcode: '' };
const alertHeaders = (s: Setup) =>
  s.fakes.alerts.made.map((alert) => (alert.options as { header: string }).header);

describe('SignOut', () => {
  // A 401 counts as released, just like a 200, and raises no alert. A 404 or a failed send still
  // signs the user out here, but tells them that the device remains linked.
  it.each([
    { reply: (c: SentCall) => c.flush({ statusCode: 200, result: {} }), released: true },
    { reply: (c: SentCall) => c.flush({ statusCode: 401, result: {} }), released: true },
    {
      reply: (c: SentCall) => c.flush('', { status: 404, statusText: 'Not Found' }),
      released: false,
    },
    { reply: (c: SentCall) => c.fail(), released: false },
  ])(
    'forgets the token and opens the activation screen (released: $released)',
    async ({ reply, released }) => {
      const s = setup();
      // Kept as a promise rather than awaited at once: the release call stays open until the test
      // answers it below, so awaiting here would hang.
      const done = s.signOut.logout();
      // A second press joins the first: one release call.
      void s.signOut.logout();
      await settle();
      reply(s.http.expectOne(RELEASE_URL));
      await done;
      await settle();
      expect(s.constants.getAccessToken()).toBeUndefined();
      expect(s.fakes.storage.getItem(TOKEN_STORAGE_KEY)).toBeNull();
      expect(s.fakes.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', SCREEN_IN_PLACE);
      // A pass asks for the device's state, and with it a new code.
      s.http.expectOne(isCodeCall);
      await settle();
      expect(alertHeaders(s)).toEqual(released ? [] : [STILL_LINKED_MESSAGE]);
    },
  );

  it('keeps a device the service still calls active on the activation screen until GET', async () => {
    const s = setup();
    const done = s.signOut.logout();
    await settle();
    s.http.expectOne(RELEASE_URL).fail();
    await done;
    await settle();
    // After the sign-out an active status leads to the activation screen instead of a token
    // request, because the pairing service still wants the user's confirmation.
    s.http.expectOne(isCodeCall).flush({ statusCode: 200, result: active });
    await settle();
    s.http.expectNone(isTokenCall);
    expect(s.fakes.nav.navigateRoot).toHaveBeenLastCalledWith('/login', SCREEN_IN_PLACE);
    expect(s.pairing.hrefLink).toBe('https://site.test/activate?code=');

    // The activation button starts the re-check: now an active device gets its token again.
    vi.useFakeTimers();
    // Clears the need for confirmation and starts the interval. Fake timers must already be in
    // place, or the interval would run on real time; advancing by 3000 ms, the value of
    // PAIRING_CHECK_MS, then triggers exactly one pass.
    s.pairing.startPairingCheck();
    await vi.advanceTimersByTimeAsync(3000);
    s.http.expectOne(isCodeCall).flush({ statusCode: 200, result: active });
    // Advancing by 0 lets pending promise callbacks run, so the token call goes out, without
    // reaching another interval tick.
    await vi.advanceTimersByTimeAsync(0);
    s.http.expectOne(isTokenCall).flush({ statusCode: 200, result: { token: 'tok-2' } });
    await vi.advanceTimersByTimeAsync(0);
    s.pairing.stopPairingCheck();
    vi.useRealTimers();
    expect(s.constants.getAccessToken()).toBe('tok-2');
    expect(s.fakes.nav.navigateRoot).toHaveBeenLastCalledWith('/tabs/tab1', SCREEN_IN_PLACE);
  });
});
