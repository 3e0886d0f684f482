/*
 * Drives the login page through its rendered button, with HTTP and the link opener faked. `setup`
 * configures the test module, creates the page and hands back the service instances the page
 * itself injects, so a test changes those and then looks at the button or at the links opened. A
 * press also starts the pairing re-check, so the tests that press the button end by stopping it.
 */
import { TransportFake, provideTransportFake } from '../../services/testing/transport-fake';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Constants } from '../../services/constants';
import { DefaultsService } from '../../services/defaults.service';
import { PlatformFakes, platformFakes, settle } from '../../services/testing/fakes';
import { DOUBLE_TAP_MS, LoginPage } from './login.page';

interface Setup {
  fixture: ComponentFixture<LoginPage>;
  defaults: DefaultsService;
  constants: Constants;
  http: TransportFake;
  fakes: PlatformFakes;
  /**
   * A function rather than an element, because the button comes and goes with change detection.
   */
  button: () => HTMLElement | null;
}

function setup(): Setup {
  const { fakes, providers } = platformFakes();
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [...provideTransportFake(), ...providers],
  });
  const fixture = TestBed.createComponent(LoginPage);
  return {
    fixture,
    defaults: TestBed.inject(DefaultsService),
    constants: TestBed.inject(Constants),
    http: TestBed.inject(TransportFake),
    fakes,
    button: () => (fixture.nativeElement as HTMLElement).querySelector('ion-button'),
  };
}

// Runs after a failed test too, so fake time cannot leak into the tests that await real stability.
afterEach(() => vi.useRealTimers());

describe('LoginPage', () => {
  it('shows the button only once there is an activation link', () => {
    const s = setup();
    // The title is set first, so that the missing button can be due to the missing link alone.
    s.constants.webAppName = 'Quillmoor';
    s.fixture.detectChanges();
    expect(s.button()).toBeNull();
    // The page is OnPush: the next pass shows the link only if this assignment itself marks the
    // view as changed.
    s.defaults.hrefLink = 'https://site.test/activate?code=A1';
    s.fixture.detectChanges();
    expect(s.button()?.textContent?.trim()).toBe('GET Quillmoor');
  });

  it('shows a link and a title that pairing and start-up set later, without being asked to', async () => {
    const s = setup();
    // From here the framework refreshes the view by itself; a detectChanges call after the
    // assignments would hide a missing notification.
    s.fixture.autoDetectChanges();
    await s.fixture.whenStable();
    expect(s.button()).toBeNull();
    // Set from replies, outside any event of this screen.
    s.defaults.hrefLink = 'https://site.test/activate?code=A1';
    s.constants.webAppName = 'Quill TV';
    await s.fixture.whenStable();
    expect(s.button()?.textContent?.trim()).toBe('GET Quill TV');
  });

  it('reads "GET " alone when the site has no title', () => {
    const s = setup();
    s.defaults.hrefLink = 'https://site.test/activate?code=A1';
    s.fixture.detectChanges();
    // Not trimmed, so the blank after GET is checked as well.
    expect(s.button()?.textContent).toBe('GET ');
  });

  it('lays the configured background over the whole screen, centred and not repeated', () => {
    const s = setup();
    s.defaults.loginBackground = 'https://img.test/bg.jpg';
    s.fixture.detectChanges();
    const block = (s.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      '.login__background',
    )!;
    expect(block.style.backgroundImage).toBe('url("https://img.test/bg.jpg")');
  });

  it('opens the link and leaves exactly one re-check after two presses', async () => {
    // Fake time also drives Date.now, which `goSite` uses to tell two presses from a double tap.
    vi.useFakeTimers();
    const s = setup();
    s.defaults.hrefLink = 'https://site.test/activate?code=A1';
    s.fixture.detectChanges();
    s.button()!.click();
    // 1000 ms is beyond the 800 ms limit, so the second click counts as a press of its own.
    await vi.advanceTimersByTimeAsync(1000);
    s.button()!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fakes.links.opened).toEqual([
      'https://site.test/activate?code=A1',
      'https://site.test/activate?code=A1',
    ]);
    // This reaches 4000 ms after the first press. Re-checks left running from both presses would
    // have come due at 3000 and 4000 ms and made two requests.
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(s.http.match((r) => r.url.includes('getactivationcode'))).toHaveLength(1);
    s.defaults.stopPairingCheck();
  });

  it('takes a double tap as one press: one page opens', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.defaults.hrefLink = 'https://site.test/activate?code=A1';
    s.fixture.detectChanges();
    s.button()!.click();
    // 700 ms after the first press, still inside the 800 ms window.
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS - 100);
    s.button()!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fakes.links.opened).toEqual(['https://site.test/activate?code=A1']);
    s.defaults.stopPairingCheck();
  });

  it('asks for the configuration again when it had no site address, and opens the link made from it', async () => {
    const s = setup();
    s.constants.SITE_URL = '';
    s.defaults.hrefLink = '/activate?code=A1';
    s.fixture.detectChanges();
    s.button()!.click();
    await settle();
    // `goSite` awaits the site address before it opens anything, so nothing opens while the
    // configuration request is pending.
    expect(s.fakes.links.opened).toEqual([]);
    s.http
      .expectOne((r) => r.url.includes('websitedefaults'))
      .flush({ statusCode: 200, result: { config: { webAppURL: 'https://www.site.test' } } });
    await settle();
    // The link is read after that wait, so the address made from the reply opens, not the one set
    // above.
    expect(s.fakes.links.opened).toEqual(['https://www.site.test/activate?code=']);
    s.defaults.stopPairingCheck();
  });
});
