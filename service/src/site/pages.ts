/*
 * Renders the site's pages as HTML strings from the values passed in, without touching the
 * database or the request. Each page function fills a body with the `html` tag and hands it to
 * `page` with `base`, the prefix of its links and form actions. Smaller helpers return `SafeHtml`
 * fragments that nest in those templates. The two form pages take a view object, so one function
 * draws the empty form, the form again after a refusal, and the outcome.
 */
import type { AssetRecord, ChannelRecord } from '../domain/records';
import { shownDeviceName } from '../domain/device-names';
import type { SubscriptionPlan, UserRow } from '../repositories/accounts';
import type { WaitingDevice } from '../repositories/devices';
import { html, page, type SafeHtml } from './html';

export type Tone = 'success' | 'error' | 'info';

/**
 * The tone is written into the paragraph's class, next to `notice`.
 */
export interface Notice {
  tone: Tone;
  text: string;
}

/**
 * Without a message the fragment is empty, so a page can place it unconditionally.
 */
function notice(message: Notice | undefined): SafeHtml {
  if (!message) return html``;
  // role=status announces the outcome and gives browser tests one place to read it.
  return html`<p role="status" class="notice ${message.tone}">${message.text}</p>`;
}

/** The e-mail and password inputs both forms share; the password is never filled back in. */
function signInFields(email: string | undefined): SafeHtml {
  // The limits of 254 and 200 characters are those of the routes' schemas; keep both sides equal,
  // or the browser lets through what the server then rejects.
  return html`<label for="email">Email</label>
    <input
      id="email"
      name="email"
      type="email"
      value="${email ?? ''}"
      maxlength="254"
      autocomplete="username"
      required
    />
    <label for="password">Password</label>
    <input
      id="password"
      name="password"
      type="password"
      maxlength="200"
      autocomplete="current-password"
      required
    />`;
}

export function landingPage(base: string): string {
  return page({
    base,
    title: 'Welcome',
    body: html`<section class="card">
      <h1>Quillmoor</h1>
      <p>Films, series and channels on your phone.</p>
      <ul class="links">
        <li><a href="${base}/site/activate">Activate a device</a></li>
        <li><a href="${base}/site/subpayment">Choose a subscription</a></li>
        <li><a href="${base}/">Open the web app</a></li>
      </ul>
    </section>`,
  });
}

/**
 * `done` decides which page is drawn: once it is set, only `message` is used and the other fields
 * are ignored.
 */
export interface ActivateView {
  code: string;
  /** The device waiting with this code; absent when the code is unknown, expired or refused. */
  device?: WaitingDevice;
  /** The instant the page is written for: how long ago the device asked. */
  now?: number;
  email?: string;
  message?: Notice;
  done?: boolean;
}

/** "just now", "3 minutes ago": when the device asked, in the page's words. */
function ago(askedAt: number, now: number): string {
  // An asking time ahead of `now` counts as 0 minutes, not as a negative age. Minutes are rounded
  // down: 59,999 ms gives 0, 90,000 ms gives 1 and 150,000 ms gives 2, "2 minutes ago".
  const minutes = Math.floor(Math.max(now - askedAt, 0) / 60_000);
  if (minutes < 1) return 'less than a minute ago';
  return minutes === 1 ? 'a minute ago' : `${minutes} minutes ago`;
}

/** The waiting device as it described itself: its own words, marked as such. */
function deviceFacts(device: WaitingDevice, now: number): SafeHtml {
  // Both texts come from the device, so both pass through `shownDeviceName`. A name that comes out
  // empty is shown as "none"; an empty kind leaves its row out.
  const name = shownDeviceName(device.name);
  const kind = device.kind ? shownDeviceName(device.kind) : '';
  return html`<div class="device">
    <p class="device__lead">
      A device asked to be linked to an account ${ago(device.askedAt, now)}.
    </p>
    <dl class="device__facts">
      <dt>Name it gave itself</dt>
      <dd>${name ? html`<q class="device__name" dir="auto">${name}</q>` : html`<em>none</em>`}</dd>
      ${
        kind
          ? html`<dt>Kind of device it said it was</dt>
              <dd>${kind}</dd>`
          : ''
      }
    </dl>
    <p class="hint">These are the device's own words, not checked by Quillmoor.</p>
  </div>`;
}

/**
 * After success the page has no form, so a code that has been used is not offered for sending
 * again. Otherwise the form is drawn, headed by the waiting device if there is one, and the code
 * stays filled in.
 */
export function activatePage(base: string, view: ActivateView): string {
  if (view.done) {
    return page({
      base,
      title: 'Device activated',
      body: html`<section class="card">
        <h1>Device activated</h1>
        ${notice(view.message)}
        <p>Go back to the app: it carries on by itself within a few seconds.</p>
      </section>`,
    });
  }
  // The device's facts and the warning stand above the password field, so the user sees what is
  // being linked before confirming. Without a device, a plain instruction takes their place.
  return page({
    base,
    title: 'Activate your device',
    body: html`<section class="card">
      <h1>Activate your device</h1>
      ${
        view.device
          ? html`${deviceFacts(view.device, view.now ?? Date.now())}
              <p class="code" aria-label="Activation code">${view.code}</p>
              <p class="warning">
                Go on only if you pressed the button in the app on your own device just now. Whoever
                holds a linked device can watch and buy with your account.
              </p>`
          : html`<p>Sign in to link the device on which you pressed the button in the app.</p>`
      }
      ${notice(view.message)}
      <form method="post" action="${base}/site/activate">
        <label for="code">Activation code</label>
        <input
          id="code"
          name="code"
          value="${view.code}"
          maxlength="20"
          autocomplete="one-time-code"
          autocapitalize="characters"
          spellcheck="false"
          required
        />
        ${signInFields(view.email)}
        <button type="submit">Confirm</button>
      </form>
    </section>`,
  });
}

/**
 * `email` and `selected` refill the form after a refusal; `user` is the account as it stands after
 * a change, and brings the line with the current plan.
 */
export interface SubscriptionView {
  plans: readonly SubscriptionPlan[];
  email?: string;
  selected?: string;
  message?: Notice;
  user?: UserRow;
}

function formatDate(iso: string | null): string {
  if (!iso) return '';
  // A text that does not parse as a date is shown as it stands, where formatting it would print
  // "Invalid Date". A missing date gives an empty string.
  const date = new Date(iso);
  return Number.isNaN(date.getTime())
    ? iso
    : date.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
}

export function subscriptionPage(base: string, view: SubscriptionView): string {
  // Preselects a plan on a first visit. This must be the id of one of `view.plans`, or no radio
  // button starts out checked.
  const selected = view.selected ?? 'monthly';
  // The end is shown only when it is set and differs from the start: a plan whose start and end
  // are the same text is named without "until".
  const current = view.user
    ? html`<p class="current">
        Plan of ${view.user.email}: <strong>${view.user.usertype}</strong>${
          view.user.subscriptionend && view.user.subscriptionend !== view.user.subscriptionstart
            ? html`, until ${formatDate(view.user.subscriptionend)}`
            : ''
        }.
      </p>`
    : '';
  return page({
    base,
    title: 'Subscription',
    body: html`<section class="card">
      <h1>Choose your plan</h1>
      ${notice(view.message)} ${current}
      <form method="post" action="${base}/site/subpayment">
        <fieldset>
          <legend>Plan</legend>
          ${view.plans.map(
            (plan) =>
              html`<label class="plan"
                ><input
                  type="radio"
                  name="plan"
                  value="${plan.id}"
                  ${plan.id === selected ? html` checked` : ''}
                />
                ${plan.name} <span class="price">${plan.price}</span></label
              >`,
          )}
        </fieldset>
        ${signInFields(view.email)}
        <button type="submit">Subscribe</button>
      </form>
      <p class="hint">This is a demo: no card is charged.</p>
    </section>`,
  });
}

/**
 * "2014-05-30" gives "2014"; a missing date, or one not starting with four digits, gives an empty
 * string, which the list of facts then drops.
 */
function year(date: string | undefined): string {
  return date && /^\d{4}/.test(date) ? date.slice(0, 4) : '';
}

/** Share page of a title or channel, with the Open Graph tags link previews read. */
export function sharePage(
  base: string,
  url: string,
  item: { kind: 'asset'; record: AssetRecord } | { kind: 'channel'; record: ChannelRecord },
): string {
  // `record` offers only the fields both kinds share. What belongs to one kind, such as
  // `assetname`, has to be read through `item.record` after testing `item.kind`.
  const record = item.record;
  const name = item.kind === 'asset' ? item.record.assetname : item.record.channelname;
  // Absent and empty facts are removed before joining, so no separator is left dangling: partner
  // "North", no year, genre "Drama" and nothing else gives "North | Drama".
  const facts = [
    record.partner_name,
    item.kind === 'asset' ? year(item.record.releasedate) : '',
    record.genre,
    record.maturityrating,
    item.kind === 'asset' ? item.record.formatedduration : '',
  ].filter((fact): fact is string => Boolean(fact));
  // `og:url` and the canonical link carry the same address, so previews and search engines treat
  // the page as one, whatever query string it was opened with.
  const head = html`<meta name="description" content="${record.description}" />
    <meta property="og:type" content="${item.kind === 'asset' ? 'video.movie' : 'video.other'}" />
    <meta property="og:site_name" content="Quillmoor" />
    <meta property="og:title" content="${name}" />
    <meta property="og:description" content="${record.description}" />
    <meta property="og:image" content="${record.landscape_logo_image}" />
    <meta property="og:url" content="${url}" />
    <meta name="twitter:card" content="summary_large_image" />
    <link rel="canonical" href="${url}" />`;
  return page({
    base,
    title: name,
    head,
    body: html`<article class="card share">
      <img class="hero" src="${record.landscape_logo_image}" alt="${name}" />
      <h1>${name}</h1>
      <p class="facts">${facts.join(' | ')}</p>
      <p>${record.description}</p>
      <p><a class="button" href="${base}/">Watch on Quillmoor</a></p>
    </article>`,
  });
}

/**
 * The title serves as heading too. The HTTP status is not set here: the caller sends it along with
 * the page.
 */
export function messagePage(base: string, title: string, text: string): string {
  return page({
    base,
    title,
    body: html`<section class="card">
      <h1>${title}</h1>
      <p>${text}</p>
    </section>`,
  });
}
