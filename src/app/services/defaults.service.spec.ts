/*
 * Drives the start-up and pairing flow of DefaultsService against a scripted transport and faked
 * platform parts, with the real Constants state in between. A test builds its own set through
 * `setup`, triggers one entry call, answers the pending requests by hand, and then reads the
 * outcome from the service fields, the shared state, storage and the recorded navigation. Control
 * follows the app's own path: configuration, then activation code, then either the access token
 * and home tab or the activation screen. Because promises sit between these steps, `settle` or a
 * timer advance has to come before the next request can be found. Tests that depend on retries or
 * the re-check switch to fake timers before anything is scheduled.
 */
import { SCREEN_IN_PLACE } from './pairing/pairing.service';
import { TransportFake, provideTransportFake } from './testing/transport-fake';
import { TestBed } from '@angular/core/testing';
import { Constants } from './constants';
import { DefaultsService } from './defaults.service';
import { provideHomeCalls } from './start/provide-home-calls';
import { ServiceReach } from './start/service-reach';
import { STARTUP_RETRY_MS } from './start/startup-retry';
import { StatusAlertService } from './feedback/status-alert.service';
import { PlatformFakes, platformFakes, settle } from './testing/fakes';

/**
 * The addresses below are compared as whole texts, so the order of the query keys counts:
 * ContentHttp writes pairs in the order the caller gives them.
 */
const API = 'https://svc.test/api/';
const CONFIG_URL = `${API}websitedefaults?appname=quillmoor`;
/**
 * Values go in without percent-encoding, so this fits only ids and names that need none, such as
 * "dev-1" and "android".
 */
const codeUrl = (deviceId: string, name: string) =>
  `${API}getactivationcode?appname=quillmoor&deviceid=${deviceId}&devicename=${name}`;
const MENUS_URL = `${API}appMenus?appType=tvos&appname=quillmoor`;
/**
 * The key is spelled `deviceID` here but `deviceid` in the activation code call. Query keys are
 * case-sensitive text, so the two spellings must stay different.
 */
const tokenUrl = (deviceId: string, uuid: string) =>
  `${API}getaccesstoken?appname=quillmoor&deviceID=${deviceId}&uuid=${uuid}`;

interface Setup {
  service: DefaultsService;
  constants: Constants;
  http: TransportFake;
  fakes: PlatformFakes;
}

/**
 * The fakes are handed back so a test can still change them after this call, for example put a
 * token in storage or blank the platform name, as long as it does so before the step that reads
 * them.
 */
function setup(): Setup {
  const { fakes, providers } = platformFakes();
  TestBed.configureTestingModule({
    providers: [...provideTransportFake(), ...providers, provideHomeCalls()],
  });
  return {
    service: TestBed.inject(DefaultsService),
    constants: TestBed.inject(Constants),
    http: TestBed.inject(TransportFake),
    fakes,
  };
}

/** Answers the one pending activation code call of the fake device. */
async function answerCode(s: Setup, result: unknown, statusCode = 200): Promise<void> {
  // The code request goes out only after some asynchronous steps, so they have to finish before it
  // can be found. Exactly one must be pending: the test with overlapping passes collects its
  // requests with `match` instead.
  await settle();
  const req = s.http.expectOne((r) => r.url.startsWith(`${API}getactivationcode`));
  req.flush({ statusCode, result });
  // Lets the steps that follow the reply run, so the caller can check links, navigation or the
  // token request straight away.
  await settle();
}

/**
 * Both builders use the same `uuid` and `deviceid`, which is why the token request is expected at
 * `tokenUrl('dev-1', 'u-1')`.
 */
const inactive = (code: string) => ({
  devicestatus: 'inactive',
  uuid: 'u-1',
  deviceid: 'dev-1',
  pairingcode: code,
});
/**
 * An active reply carries a code too: when the token cannot be had, the activation link is built
 * from the code of that same pass.
 */
const active = (status = 'active', code = 'ACT1') => ({
  devicestatus: status,
  uuid: 'u-1',
  deviceid: 'dev-1',
  pairingcode: code,
});

afterEach(() => {
  // Runs after a failed test as well, so fake timers switched on in one test do not stall the
  // next.
  vi.useRealTimers();
  // Pictures fetched ahead are asked for through the shared document.
  for (const link of document.head.querySelectorAll('link[rel="preload"]')) {
    // A link left behind would be counted by `preloads` in a later test. The list from
    // `querySelectorAll` is static, so removing while looping skips none.
    link.remove();
  }
});

describe('DefaultsService start-up', () => {
  it('stores the configuration in its fields, then starts pairing with the platform name', async () => {
    const s = setup();
    s.service.getConfigData();
    s.http.expectOne(CONFIG_URL).flush({
      statusCode: 200,
      result: {
        config: {
          webAppURL: 'https://www.site.test',
          siteTitle: 'Quill TV',
          appResourcesUrl: 'https://img.test/',
          appResourcesPath: 'tenant/',
          defaultLandscape: 'https://img.test/land.png',
          defaultAssetPlay: 'm3u8',
          defaultImages: { commonImages: { portraitBackground: 'https://img.test/bg.jpg' } },
        },
      },
    });
    await settle();
    expect(s.constants.SITE_URL).toBe('https://www.site.test');
    expect(s.constants.webAppName).toBe('Quill TV');
    expect(s.constants.logo).toBe(
      'https://img.test/tenant/brisvane/images/headerlogo.png?auto=compress,format',
    );
    expect(s.service.dummy).toBe('https://img.test/land.png?auto=compress,format');
    expect(s.service.videotype).toBe('m3u8');
    // Unlike the logo and the landscape picture, the background address is kept as sent, without
    // the suffix.
    expect(s.service.loginBackground).toBe('https://img.test/bg.jpg');
    expect(s.service.siteConfig?.appResourcesUrl).toBe('https://img.test/');
    // Pairing only now, after everything above was stored.
    s.http.expectOne(codeUrl('dev-1', 'android'));
    s.http.verify();
  });

  it('starts pairing only once the configuration has been stored', async () => {
    const s = setup();
    const seenAtPairing: string[] = [];
    // The spy works because `applyConfig` goes through the service's own `getParingStatus`. It
    // records the values as they are at the moment of the call, and no code request follows since
    // the real method is replaced.
    const pass = vi.spyOn(s.service, 'getParingStatus').mockImplementation(() => {
      seenAtPairing.push(s.constants.SITE_URL, s.constants.webAppName, s.service.devnm);
    });
    s.service.getConfigData();
    await settle();
    expect(pass).not.toHaveBeenCalled();
    s.http.expectOne(CONFIG_URL).flush({
      statusCode: 200,
      result: { config: { webAppURL: 'https://w.test', siteTitle: 'T' } },
    });
    await settle();
    // The last entry proves that the platform name was also awaited before pairing began, not just
    // the configuration stored.
    expect(seenAtPairing).toEqual(['https://w.test', 'T', 'android']);
  });

  // In each case the HTTP call itself succeeds, even with `statusCode` 500 in the body, so the
  // `next` branch runs and not the retry. Absent parts fall back to an empty configuration.
  it.each([
    ['a reply without config', { statusCode: 200, result: {} }],
    [
      'a configuration without defaultImages',
      { statusCode: 200, result: { config: { siteTitle: 'T' } } },
    ],
    ['a reply without result', { statusCode: 500 }],
    ['a null body', null],
  ])('goes on to pairing after %s, with an empty activation background', async (_, body) => {
    const s = setup();
    s.service.getConfigData();
    s.http.expectOne(CONFIG_URL).flush(body);
    await settle();
    // The bundled launch picture the field starts with is replaced by the empty text, not kept.
    expect(s.service.loginBackground).toBe('');
    expect(s.service.siteConfig).toEqual(expect.any(Object));
    s.http.expectOne((r) => r.url.startsWith(`${API}getactivationcode`));
  });

  describe('the activation background', () => {
    const withBackground = {
      statusCode: 200,
      result: {
        config: {
          defaultImages: { commonImages: { portraitBackground: 'https://img.test/bg.jpg' } },
        },
      },
    };
    const preloads = (): string[] =>
      [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map(
        (link) => link.href,
      );

    it.each([
      {
        case: 'without a token it is fetched ahead',
        token: null,
        expected: ['https://img.test/bg.jpg'],
      },
      { case: 'a device with a kept token does not fetch it', token: 'kept', expected: [] },
    ])('$case', async ({ token, expected }) => {
      const s = setup();
      if (token) {
        // Has to be stored before the configuration is answered: the token in memory is still
        // empty, so the preload decision falls back to this one.
        s.fakes.storage.setItem('token', token);
      }
      s.service.getConfigData();
      s.http.expectOne(CONFIG_URL).flush(withBackground);
      await settle();
      expect(preloads()).toEqual(expected);
    });

    it('asks for nothing when the configuration names no background', async () => {
      const s = setup();
      s.service.getConfigData();
      s.http.expectOne(CONFIG_URL).flush({ statusCode: 200, result: { config: {} } });
      await settle();
      expect(preloads()).toEqual([]);
    });
  });

  it('sends "Mobile" as the device name when the platform reports no name', async () => {
    const s = setup();
    s.fakes.device.platform = undefined;
    s.service.getConfigData();
    s.http.expectOne(CONFIG_URL).flush({ statusCode: 200, result: { config: {} } });
    await settle();
    s.http.expectOne(codeUrl('dev-1', 'Mobile'));
  });

  it('does not start pairing when the configuration call fails, and tries again later', async () => {
    // Comes before the first call, so that the retry delay is scheduled on the fake clock.
    vi.useFakeTimers();
    const s = setup();
    s.service.getConfigData();
    const reach = TestBed.inject(ServiceReach);
    expect(reach.unreachable()).toBe(false);
    s.http.expectOne(CONFIG_URL).flush('down', { status: 503, statusText: 'Service Unavailable' });
    expect(reach.unreachable()).toBe(true);
    // Stops one millisecond short of the first delay; the single millisecond advanced further down
    // then triggers the second configuration call.
    await vi.advanceTimersByTimeAsync(STARTUP_RETRY_MS[0] - 1);
    s.http.expectNone((r) => r.url.includes('getactivationcode'));
    expect(s.fakes.nav.navigateRoot).not.toHaveBeenCalled();
    // The offline notice says it: no alert besides.
    expect(s.fakes.alerts.made).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    s.http.expectOne(CONFIG_URL).flush('down', { status: 503, statusText: 'Service Unavailable' });
    // The attempt counter is 0 at the first failure and 1 at the second, so the wait now comes
    // from the second entry.
    await vi.advanceTimersByTimeAsync(STARTUP_RETRY_MS[1]);
    expect(s.fakes.alerts.made).toEqual([]);
    expect(reach.unreachable()).toBe(true);
    s.http.expectOne(CONFIG_URL).flush({ statusCode: 200, result: { config: {} } });
    expect(reach.unreachable()).toBe(false);
    // The configuration is stored during the flush, but pairing waits for the platform name.
    // Advancing by 0 runs those pending promises without letting time pass.
    await vi.advanceTimersByTimeAsync(0);
    s.http.expectOne((r) => r.url.includes('getactivationcode'));
  });
});

describe('DefaultsService pairing', () => {
  it.each(['active', 'Active', 'ACTIVE'])(
    'treats "%s" as paired: token to storage, then memory, then the home tab',
    async (status) => {
      const s = setup();
      s.service.getParingStatus();
      await answerCode(s, active(status));
      // The code that asks for the home tab's menus is made ready while the token is fetched.
      await import('./start/home-calls');
      await settle();
      // The menus call must wait for the token, although its code is already loaded by now.
      s.http.expectNone(MENUS_URL);
      s.http
        .expectOne(tokenUrl('dev-1', 'u-1'))
        .flush({ statusCode: 200, result: { token: 'tk-9' } });
      expect(s.http.match(MENUS_URL)).toHaveLength(1);
      expect(s.fakes.storage.getItem('token')).toBe('tk-9');
      expect(s.constants.token).toBe('tk-9');
      expect(s.fakes.nav.navigateRoot).toHaveBeenCalledWith('/tabs/tab1', SCREEN_IN_PLACE);
    },
  );

  it('shows the activation screen for an inactive device, with no re-check until the button', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.constants.SITE_URL = 'https://www.site.test';
    s.service.getParingStatus();
    await answerCode(s, inactive('AB 12/&'));
    // The code is percent-encoded: the space becomes %20, "/" becomes %2F and "&" becomes %26. A
    // bare "&" would cut the code short at "AB 12/".
    expect(s.service.hrefLink).toBe('https://www.site.test/activate?code=AB%2012%2F%26');
    expect(s.fakes.nav.navigateRoot).toHaveBeenCalledWith('/login', SCREEN_IN_PLACE);
    expect(s.service.pairingCheckInterval).toBeUndefined();
    // Long enough for three ticks of the 3-second re-check, so a timer started by mistake would
    // show up as a request.
    await vi.advanceTimersByTimeAsync(10_000);
    s.http.expectNone((r) => r.url.includes('getactivationcode'));
  });

  // The first case has a complete result and is turned down by its `statusCode` alone; the others
  // lack a usable `devicestatus`.
  it.each([
    ['a 401 reply', { statusCode: 401, result: inactive('X') }],
    ['no result', { statusCode: 200 }],
    ['an empty devicestatus', { statusCode: 200, result: { ...inactive('X'), devicestatus: '' } }],
    ['no devicestatus', { statusCode: 200, result: { pairingcode: 'X' } }],
  ])('changes nothing on %s', async (_, body) => {
    const s = setup();
    // An old link is set first, so that both clearing it and rebuilding it would be noticed.
    s.service.hrefLink = 'https://site.test/activate?code=OLD';
    s.service.getParingStatus();
    await settle();
    s.http.expectOne((r) => r.url.includes('getactivationcode')).flush(body);
    await settle();
    expect(s.service.hrefLink).toBe('https://site.test/activate?code=OLD');
    expect(s.fakes.nav.navigateRoot).not.toHaveBeenCalled();
    s.http.verify();
  });

  it('rebuilds the link from each inactive pass of the re-check', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.service.startPairingCheck();
    await vi.advanceTimersByTimeAsync(3000);
    await answerCode(s, inactive('C1'));
    expect(s.service.hrefLink).toBe('https://site.test/activate?code=C1');
    await vi.advanceTimersByTimeAsync(3000);
    await answerCode(s, inactive('C2'));
    expect(s.service.hrefLink).toBe('https://site.test/activate?code=C2');
    // An inactive reply does not end the re-check, so the test has to stop it.
    s.service.stopPairingCheck();
  });

  it('stops the re-check when a pass sees the device active, and stores a fresh token', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.fakes.storage.setItem('token', 'old');
    s.service.startPairingCheck();
    await vi.advanceTimersByTimeAsync(3000);
    await answerCode(s, inactive('C1'));
    await vi.advanceTimersByTimeAsync(3000);
    await answerCode(s, active());
    await import('./start/home-calls');
    await settle();
    // Checked before the token is answered: the re-check ends on the active status, not on the
    // token's arrival.
    expect(s.service.pairingCheckInterval).toBeUndefined();
    s.http.expectOne(tokenUrl('dev-1', 'u-1')).flush({ statusCode: 200, result: { token: 'new' } });
    expect(s.fakes.storage.getItem('token')).toBe('new');
    expect(s.constants.getAccessToken()).toBe('new');
    expect(s.fakes.nav.navigateRoot).toHaveBeenLastCalledWith('/tabs/tab1', SCREEN_IN_PLACE);
    // The home tab's menu list is asked for with the token, while the tab is being built, and
    // the featured list and the user record beside it.
    s.http.expectOne(MENUS_URL).flush({ statusCode: 200, result: [] });
    for (const call of ['getfeatured', 'getuser']) {
      // The closing "&" makes the whole token value match, so a longer token that merely begins
      // with "new" would not pass.
      s.http
        .expectOne((request) => request.urlWithParams.includes(`/api/${call}?token=new&`))
        .flush({ statusCode: 200, result: [] });
    }
    // Ten re-check periods go by; `verify` then fails if a tick still sent a request.
    await vi.advanceTimersByTimeAsync(30_000);
    s.http.verify();
  });

  // An active status alone is not enough to reach the home tab: without a non-empty token the
  // device is treated as not yet paired.
  it.each([
    ['a 401', { statusCode: 401 }],
    ['an accepted reply without a token', { statusCode: 200, result: {} }],
    ['an accepted reply with an empty token', { statusCode: 200, result: { token: '' } }],
  ])(
    'after "active", %s leads to the activation screen with that pass\'s link and no re-check',
    async (_, body) => {
      vi.useFakeTimers();
      const s = setup();
      s.fakes.storage.setItem('token', 'kept');
      s.service.startPairingCheck();
      await vi.advanceTimersByTimeAsync(3000);
      await answerCode(s, active('active', 'P-7'));
      s.http.expectOne(tokenUrl('dev-1', 'u-1')).flush(body);
      await settle();
      expect(s.service.hrefLink).toBe('https://site.test/activate?code=P-7');
      expect(s.fakes.nav.navigateRoot).toHaveBeenLastCalledWith('/login', SCREEN_IN_PLACE);
      expect(s.service.pairingCheckInterval).toBeUndefined();
      // A failed fetch writes nothing: the stored token stays as it was and the one in memory
      // stays empty.
      expect(s.fakes.storage.getItem('token')).toBe('kept');
      expect(s.constants.token).toBe('');
    },
  );

  it('lets overlapping passes each act on their own replies', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.service.startPairingCheck();
    // Ticks fall at 3000 and 6000 ms, and the first request is left unanswered, so two are pending
    // at once.
    await vi.advanceTimersByTimeAsync(6000);
    await settle();
    const [first, second] = s.http.match((r) => r.url.includes('getactivationcode'));
    expect(second).toBeDefined();
    // The later pass answers first.
    second.flush({ statusCode: 200, result: inactive('LATE') });
    await settle();
    expect(s.service.hrefLink).toContain('code=LATE');
    first.flush({ statusCode: 200, result: inactive('EARLY') });
    await settle();
    // The reply that arrives last sets the link, even though its request was sent first.
    expect(s.service.hrefLink).toContain('code=EARLY');
    s.service.stopPairingCheck();
  });

  it('replaces a running re-check instead of adding a second one', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.service.startPairingCheck();
    s.service.startPairingCheck();
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    // Two timers would each have fired at 3000 ms and left two requests.
    expect(s.http.match((r) => r.url.includes('getactivationcode'))).toHaveLength(1);
    s.service.stopPairingCheck();
  });

  it('retries a first pass that fails at start, until one decides', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.service.getParingStatus();
    await settle();
    s.http
      .expectOne((r) => r.url.includes('getactivationcode'))
      .flush('', { status: 0, statusText: 'Unknown Error' });
    await vi.advanceTimersByTimeAsync(STARTUP_RETRY_MS[0]);
    await answerCode(s, inactive('C9'));
    expect(s.fakes.nav.navigateRoot).toHaveBeenCalledWith('/login', SCREEN_IN_PLACE);
    // An inactive reply counts as a decision, so a minute later no further retry may be pending.
    await vi.advanceTimersByTimeAsync(60_000);
    s.http.verify();
  });

  it('makes and keeps a device identifier when the platform reports none', async () => {
    const s = setup();
    s.fakes.device.id = undefined;
    s.service.getParingStatus();
    await settle();
    const first = s.http.expectOne((r) => r.url.includes('getactivationcode'));
    const id = new URL(first.request.url).searchParams.get('deviceid');
    // The shape of a UUID in text form: 32 hexadecimal digits and 4 hyphens, 36 characters in all.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    first.flush({ statusCode: 200, result: inactive('A') });
    s.service.getParingStatus();
    await settle();
    const again = s.http.expectOne((r) => r.url.includes('getactivationcode'));
    // The second pass must send the same identifier; a new one for each pass would look like
    // another device to the service.
    expect(new URL(again.request.url).searchParams.get('deviceid')).toBe(id);
  });
});

describe('DefaultsService status alert', () => {
  it('hands the alert to StatusAlertService once its code has loaded', async () => {
    const presentAlert = vi.fn(async () => undefined);
    // Has to come before `setup`, because the first `TestBed.inject` there fixes the providers and
    // a later override is refused.
    TestBed.overrideProvider(StatusAlertService, { useValue: { presentAlert } });
    const s = setup();
    // The returned promise covers both loading the alert's code and showing it, so no `settle` is
    // needed before the check.
    await s.service.presentAlert('Error', 'Nope');
    expect(presentAlert).toHaveBeenCalledExactlyOnceWith('Error', 'Nope');
  });
});
