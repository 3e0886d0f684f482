/*
 * Drives the home tab's bar from its first render through the user's answer, failed pictures and
 * presses. `setup` renders it with the user request still open, and each test then decides how
 * that request ends by emitting on the `user` subject or failing it. Results are read from the
 * rendered images and from the calls the fake navigation recorded.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { UserRecord } from '../../services/assets/account';
import { ApiEnvelope } from '../../services/http/api-envelope';
import { Constants } from '../../services/constants';
import { DefaultsService } from '../../services/defaults.service';
import { FakeNav, platformFakes } from '../../services/testing/fakes';
import { NavbarComponent } from './navbar.component';

interface Setup {
  fixture: ComponentFixture<NavbarComponent>;
  /**
   * The answer to the user request, in the test's hands: nothing arrives until it calls `next` or
   * `error`.
   */
  user: Subject<ApiEnvelope<UserRecord>>;
  getUser: ReturnType<typeof vi.fn>;
  nav: FakeNav;
  constants: Constants;
  userImage: () => HTMLImageElement;
}

function setup(): Setup {
  const { fakes, providers } = platformFakes();
  // A plain Subject keeps no past values, so a test must emit after `setup` has rendered the
  // component, whose `ngOnInit` subscribes.
  const user = new Subject<ApiEnvelope<UserRecord>>();
  const getUser = vi.fn(() => user.asObservable());
  TestBed.configureTestingModule({
    imports: [NavbarComponent],
    providers: [...providers, { provide: DefaultsService, useValue: { getUser } }],
  });
  const constants = TestBed.inject(Constants);
  // Set before the component is created, so the first render already has a logo to show.
  constants.logo = 'https://img.test/site/brisvane/images/headerlogo.png?auto=compress,format';
  const fixture = TestBed.createComponent(NavbarComponent);
  fixture.detectChanges();
  return {
    fixture,
    user,
    getUser,
    nav: fakes.nav,
    constants,
    // A function rather than an element, so each check reads the image as it stands after the
    // latest `detectChanges`.
    userImage: () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLImageElement>(
        '.navbar__user-image',
      )!,
  };
}

describe('NavbarComponent', () => {
  it('asks for the user once and shows the shipped picture until the answer', () => {
    const s = setup();
    expect(s.getUser).toHaveBeenCalledTimes(1);
    expect(s.userImage().getAttribute('src')).toBe('assets/usrimg.png');
  });

  // Only a filled `userimage` inside an object result changes the picture. The status code plays
  // no part: the 401 reply still shows its picture, because the component reads nothing but
  // `result`. The other rows end at the shipped picture, including a null reply, which the
  // component's optional chaining turns into no user.
  it.each([
    {
      case: 'a picture',
      reply: { result: { userimage: 'https://img.test/u.png' } },
      src: 'https://img.test/u.png',
    },
    {
      case: 'a picture and a refusal status',
      reply: { statusCode: 401, result: { userimage: 'https://img.test/u.png' } },
      src: 'https://img.test/u.png',
    },
    { case: 'an empty picture', reply: { result: { userimage: '' } }, src: 'assets/usrimg.png' },
    { case: 'no picture', reply: { result: { firstname: 'Ada' } }, src: 'assets/usrimg.png' },
    { case: 'no result', reply: { statusCode: 200 }, src: 'assets/usrimg.png' },
    { case: 'a result that is a text', reply: { result: 'nobody' }, src: 'assets/usrimg.png' },
    { case: 'no envelope', reply: null, src: 'assets/usrimg.png' },
  ])('with $case shows $src', ({ reply, src }) => {
    const s = setup();
    s.user.next(reply as ApiEnvelope<UserRecord>);
    s.fixture.detectChanges();
    expect(s.userImage().getAttribute('src')).toBe(src);
  });

  it('keeps the shipped picture when the request fails', () => {
    const s = setup();
    // An error ends the request without touching `userInfo`, so the computed picture stays at its
    // default.
    s.user.error(new Error('offline'));
    s.fixture.detectChanges();
    expect(s.userImage().getAttribute('src')).toBe('assets/usrimg.png');
  });

  it('falls back to the shipped picture when the user picture cannot load', () => {
    const s = setup();
    s.user.next({ result: { userimage: 'https://img.test/gone.png' } });
    s.fixture.detectChanges();
    // The event is dispatched by hand in place of a real failed load. It marks the user's picture
    // as failed, and the computed source then falls back although the record still holds the
    // address.
    s.userImage().dispatchEvent(new Event('error'));
    s.fixture.detectChanges();
    expect(s.userImage().getAttribute('src')).toBe('assets/usrimg.png');
  });

  it('opens the settings from the user picture, storing nothing', () => {
    const s = setup();
    // A known title set beforehand, so the check after the press would show if opening the
    // settings overwrote it.
    s.constants.pageTitle = 'Featured';
    (s.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.navbar__user')!.click();
    expect(s.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/tabs/settings');
    expect(s.constants.pageTitle).toBe('Featured');
    expect(s.constants.getAssetDetails()).toBeUndefined();
  });

  it('shows the header logo, and pressing it goes nowhere', () => {
    const s = setup();
    const logo = (s.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      '.navbar__logo',
    )!;
    expect(logo.querySelector('img')?.getAttribute('src')).toBe(s.constants.logo);
    logo.click();
    expect(s.nav.navigateForward).not.toHaveBeenCalled();
    expect(s.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('keeps the logo box, empty, when the logo cannot load', () => {
    const s = setup();
    (s.fixture.nativeElement as HTMLElement)
      .querySelector('.navbar__logo img')!
      .dispatchEvent(new Event('error'));
    // After this render the image is gone but its box must remain, which is why the two are
    // checked separately.
    s.fixture.detectChanges();
    expect(
      (s.fixture.nativeElement as HTMLElement).querySelector('.navbar__logo-box'),
    ).not.toBeNull();
    expect((s.fixture.nativeElement as HTMLElement).querySelector('.navbar__logo img')).toBeNull();
  });
});
