/*
 * Renders the settings page against a fake account service and checks what ends up in the DOM. The
 * service's two replies are subjects, so a test decides when, in which order and whether the user
 * and the cards arrive. Each test calls `setup()`, which renders the page and so makes it
 * subscribe, then pushes replies through the answer helpers and reads texts, headings and card
 * lines back. The cases cover normal replies, failures of one request alone, malformed replies and
 * the two user events the page handles.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { CardRecord, UserRecord } from '../../services/assets/account';
import { ApiEnvelope } from '../../services/http/api-envelope';
import { DefaultsService } from '../../services/defaults.service';
import { FakeNav } from '../../services/testing/fakes';
import { SettingsPage } from './settings.page';

/**
 * A plain `Subject` does not replay: a reply sent before the page has subscribed is lost, so
 * answers belong after `setup()`. The `vi.fn` wrappers let a test count the requests.
 */
class FakeAccount {
  readonly user = new Subject<ApiEnvelope<UserRecord>>();
  readonly cards = new Subject<ApiEnvelope<CardRecord[]>>();
  readonly getUser = vi.fn(() => this.user.asObservable());
  readonly getCarddetails = vi.fn(() => this.cards.asObservable());
}

/**
 * The answer helpers take `unknown` so that tests can send replies the declared types would
 * forbid, such as null or a text as the result.
 */
interface Setup {
  fixture: ComponentFixture<SettingsPage>;
  account: FakeAccount;
  nav: FakeNav;
  text: (selector: string) => string | undefined;
  answerUser: (reply: unknown) => void;
  answerCards: (reply: unknown) => void;
  cards: () => { picture: string | null | undefined; number: string | undefined }[];
}

function setup(): Setup {
  const account = new FakeAccount();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    imports: [SettingsPage],
    providers: [
      { provide: DefaultsService, useValue: account },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  // The first change detection runs `ngOnInit`, where the page subscribes to both subjects.
  // Without it, nothing would receive the answers.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    account,
    nav,
    // Gives undefined when the element is not rendered and '' when it is there but empty. The
    // tests rely on the difference: before a reply the email is '' while the status line is
    // undefined.
    text: (selector) => element.querySelector(selector)?.textContent?.trim(),
    // Pushing the reply only changes the page's signals. The change detection that follows brings
    // the DOM up to date, so expectations can be read straight after the call.
    answerUser: (reply) => {
      account.user.next(reply as ApiEnvelope<UserRecord>);
      fixture.detectChanges();
    },
    answerCards: (reply) => {
      account.cards.next(reply as ApiEnvelope<CardRecord[]>);
      fixture.detectChanges();
    },
    // A card without an `img` element gives an undefined picture, which is how the tests see a
    // picture that was missing or has failed.
    cards: () =>
      [...element.querySelectorAll('.account__card')].map((card) => ({
        picture: card.querySelector('img')?.getAttribute('src'),
        number: card.querySelector('.account__card-number')?.textContent?.trim(),
      })),
  };
}

/**
 * `querySelectorAll` returns matches in document order, not in the order of the selectors, so the
 * list also proves how the headings follow each other.
 */
const headings = (s: Setup): string[] =>
  [...(s.fixture.nativeElement as HTMLElement).querySelectorAll('h1, ion-list-header')].map(
    (h) => h.textContent?.trim() ?? '',
  );

/**
 * With the plan 'free' the sentence does not depend on the dates or the clock, so tests using this
 * user need not fix the time.
 */
const dana: UserRecord = {
  emailid: 'dana@quill.test',
  firstname: 'Dana',
  lastname: 'Quill',
  phone: '+1 555 0100',
  usertype: 'Free member',
  subscriptionplanid: 'free',
};

// `vi.setSystemTime` replaces the clock for the whole file. Without this reset, tests after the
// one that sets it would go on running in May 2024.
afterEach(() => {
  vi.useRealTimers();
});

describe('SettingsPage', () => {
  it('asks for the user and the cards once, at once, and shows every heading meanwhile', () => {
    const s = setup();
    expect(s.account.getUser).toHaveBeenCalledTimes(1);
    expect(s.account.getCarddetails).toHaveBeenCalledTimes(1);
    expect(headings(s)).toEqual(['My Account', 'MEMBERSHIP', 'PLAN DETAILS', 'Cards']);
    expect(s.text('.account__email')).toBe('');
    expect(s.text('.account__status')).toBeUndefined();
  });

  it('shows the membership, the plan with its sentence, and the cards in order', () => {
    const s = setup();
    s.answerUser({ statusCode: 200, result: dana });
    s.answerCards({
      statusCode: 200,
      result: [
        { imageUrl: 'https://img.test/visa.png', maskedNumber: '**** 4242' },
        { imageUrl: 'https://img.test/mc.png', maskedNumber: '**** 5454' },
      ],
    });
    expect(s.text('.account__email')).toBe('dana@quill.test');
    expect(s.text('.account__name')).toBe('Dana Quill');
    expect(s.text('.account__phone')).toBe('+1 555 0100');
    expect(s.text('.account__usertype')).toBe('Free member');
    expect(s.text('.account__status')).toBe(
      'You are in free mode, please subscribe to enjoy latest movies',
    );
    expect(s.cards()).toEqual([
      { picture: 'https://img.test/visa.png', number: '**** 4242' },
      { picture: 'https://img.test/mc.png', number: '**** 5454' },
    ]);
  });

  // The clock is set before the user arrives because the page takes `new Date()` on the reply.
  // Months count from 0, so 4 is May: the end, 9 May, is one day before the set 10 May, and start
  // and end differ, so the trial counts as expired.
  it('derives the sentence with the clock of the moment the user arrives', () => {
    vi.setSystemTime(new Date(2024, 4, 10, 9, 0));
    const s = setup();
    s.answerUser({
      result: {
        usertype: 'Trial',
        subscriptionplanid: 'trail',
        subscriptionstart: '2024-04-09',
        subscriptionend: '2024-05-09',
      },
    });
    expect(s.text('.account__status')).toBe(
      'Your trail period is expired on 05-09-2024. Subscribe to watch uninterpreted',
    );
  });

  // The explicit undefined overrides the plan spread from `dana`. The page still stores the user,
  // but leaves the plan signals alone, so no sentence is rendered.
  it('shows the plan type without a sentence for a user without a plan', () => {
    const s = setup();
    s.answerUser({ result: { ...dana, subscriptionplanid: undefined } });
    expect(s.text('.account__usertype')).toBe('Free member');
    expect(s.text('.account__status')).toBeUndefined();
  });

  it('shows the cards when the user fails, and the user when the cards fail', () => {
    const first = setup();
    first.account.user.error(new Error('offline'));
    first.answerCards({ result: [{ maskedNumber: '**** 1111' }] });
    expect(first.cards()).toEqual([{ picture: undefined, number: '**** 1111' }]);
    expect(first.text('.account__email')).toBe('');

    // The first page has already instantiated the test module, and Angular refuses to configure it
    // again until it is reset. The second `setup()` also needs fresh subjects, since an error ends
    // a subject for good.
    TestBed.resetTestingModule();
    const second = setup();
    second.account.cards.error(new Error('offline'));
    second.answerUser({ result: dana });
    expect(second.text('.account__name')).toBe('Dana Quill');
    expect(second.cards()).toEqual([]);
  });

  // Each reply stops at a different check: null at the optional access to `result`, the missing
  // result and the text at the `typeof` test, and the list at `Array.isArray`, since an array is
  // an object too.
  it.each([
    { case: 'no envelope', reply: null },
    { case: 'no result', reply: { statusCode: 401 } },
    { case: 'a result that is a list', reply: { result: [dana] } },
    { case: 'a result that is a text', reply: { result: 'dana' } },
  ])('leaves membership and plan empty with $case', ({ reply }) => {
    const s = setup();
    s.answerUser(reply);
    expect(s.text('.account__email')).toBe('');
    expect(s.text('.account__name')).toBe('');
    expect(s.text('.account__usertype')).toBe('');
    expect(s.text('.account__status')).toBeUndefined();
  });

  // A result that is not a list is treated like an empty one, and the heading does not depend on
  // having cards.
  it.each([
    { case: 'an empty list', reply: { result: [] } },
    { case: 'a result that is not a list', reply: { result: { maskedNumber: '1' } } },
    { case: 'no envelope', reply: null },
  ])('shows the "Cards" heading with nothing under it for $case', ({ reply }) => {
    const s = setup();
    s.answerCards(reply);
    expect(headings(s)).toContain('Cards');
    expect(s.cards()).toEqual([]);
  });

  // An object becomes an empty text while a number is shown as its digits. The missing last name
  // also shows that the full name carries no trailing space.
  it('shows fields of the wrong kind as empty', () => {
    const s = setup();
    s.answerUser({ result: { emailid: { a: 1 }, firstname: 'Dana', phone: 5550100 } });
    expect(s.text('.account__email')).toBe('');
    expect(s.text('.account__name')).toBe('Dana');
    expect(s.text('.account__phone')).toBe('5550100');
  });

  // The error event is dispatched by hand, so the outcome does not depend on loading the address.
  // Only the picture goes; the number must stay readable.
  it('keeps a card line when its picture fails', () => {
    const s = setup();
    s.answerCards({ result: [{ imageUrl: 'https://img.test/x.png', maskedNumber: '**** 1' }] });
    (s.fixture.nativeElement as HTMLElement)
      .querySelector('.account__card img')!
      .dispatchEvent(new Event('error'));
    s.fixture.detectChanges();
    expect(s.cards()).toEqual([{ picture: undefined, number: '**** 1' }]);
  });

  it('closes by going one step back', () => {
    const s = setup();
    (s.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.account__close')!.click();
    expect(s.nav.back).toHaveBeenCalledTimes(1);
  });
});
