/*
 * Answers the site's addresses with pages sent through `sendPage`. Both forms go the same way: the
 * handler checks that the fields are there, `signIn` counts the try and checks the password, and
 * only then is the device linked or the plan changed. A refusal goes through `refused`, which
 * either draws the form again or sends a page saying the service is busy. The attempt counters in
 * `ctx` are shared between the two forms and the lookup of activation codes.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { publicBase, type ServiceContext } from '../context';
import { BUSY_RETRY_AFTER_SECONDS, retryBusy } from '../db/database';
import { clientKey } from '../domain/client-address';
import { ChecksBusyError } from '../domain/secrets';
import { RecordBuilder } from '../domain/records';
import { SUBSCRIPTION_PLANS, type UserRow } from '../repositories/accounts';
import { SITE_ASSETS_DIR } from '../paths';
import {
  activatePage,
  landingPage,
  messagePage,
  sharePage,
  subscriptionPage,
  type Notice,
} from './pages';

/**
 * Read once, when the module loads: a missing file stops the start, and a changed one shows only
 * after a restart.
 */
const STYLE = fs.readFileSync(path.join(SITE_ASSETS_DIR, 'style.css'), 'utf8');
/** The cookie a browser that signed in to an account carries: its sign-ins go first. */
const KNOWN_BROWSER_COOKIE = 'qm_browser';
/**
 * 31,536,000 seconds. The cookie is set only for a browser not yet known, so the year runs from
 * that sign-in and is not extended by later ones.
 */
const KNOWN_BROWSER_MAX_AGE_SECONDS = 365 * 86_400;

interface SignInForm {
  email?: string;
  password?: string;
}

/**
 * Nothing is marked as required, so a form with a field missing still reaches the handler, which
 * answers with a readable page. An overlong value is rejected before the handler runs.
 */
const formField = { type: 'string', maxLength: 254 } as const;
const signInProperties = { email: formField, password: { type: 'string', maxLength: 200 } };

const MESSAGES = {
  signIn: 'The e-mail address or password is not right.',
  badCode:
    'This activation code is not valid or has expired. Press the button in the app again to get a new code.',
  missing: 'Enter the activation code, your e-mail address and your password.',
  tooMany: 'Too many attempts from this device. Please wait a minute and try again.',
  account:
    'Too many attempts to sign in to this account. Please wait a few minutes and try again, or sign in from a browser you have used here before.',
} as const;

/**
 * The pages can hold an e-mail address or an activation code, so no cache may keep them.
 */
function sendPage(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body);
}

/**
 * Finds one cookie in the header. Each part is cut at its first `=`, and the space after a `;` is
 * trimmed away. The first part with the name decides: if its value does not have the expected
 * shape, the browser counts as having no cookie, and later parts are not tried.
 */
function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const equals = part.indexOf('=');
    if (equals !== -1 && part.slice(0, equals).trim() === name) {
      const value = part.slice(equals + 1).trim();
      return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/** How a sign-in on the site ended: the account, or what to answer. */
type SignIn =
  | { user: UserRow }
  | { status: 401 | 429; message: Notice; retryAfter?: number }
  | { status: 503; busy: true };

/**
 * The service's web site: device activation, the subscription page and share pages. Plain
 * server-rendered HTML; every form re-checks the user's password, so there is no session to
 * steal and nothing to forge.
 */
export async function siteRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { addresses, accounts } = ctx.attempts;

  /**
   * Failed sign-ins count against the client's address and against the account named,
   * whichever address they come from; successful ones are given back, so they never lock
   * anyone out. A browser that signed in to the account before is not held back by the
   * account's count, so an attack on it does not lock out its owner. Each try takes its
   * place before the password is hashed, so a burst cannot all be hashed before the first
   * failure is counted; past the short line of checks, a try is refused at once.
   */
  const signIn = async (
    request: FastifyRequest,
    reply: FastifyReply,
    email: string,
    password: string,
  ): Promise<SignIn> => {
    // The same instant goes to `take` and `giveBack`, so a place is returned under the time it was
    // taken, however long the password check lasted.
    const now = ctx.now();
    const address = clientKey(request.ip);
    const account = email.toLowerCase();
    const cookie = cookieOf(request, KNOWN_BROWSER_COOKIE);
    const byAddress = await addresses.take(address, now);
    if (!byAddress.allowed) {
      return {
        status: 429,
        message: { tone: 'error', text: MESSAGES.tooMany },
        retryAfter: byAddress.retryAfterSeconds,
      };
    }
    // An address without an account has no id and so is never known, but it is still counted below
    // under the text typed, just like a real one.
    const id = await ctx.accounts.idOf(email);
    // The cookie is looked up together with the account's id, so having signed in to one account
    // gives no privilege on another.
    const known =
      cookie !== undefined && id !== undefined && (await ctx.accounts.isKnownBrowser(id, cookie));
    if (!known) {
      // When this count refuses, the place taken from the client's address is kept.
      const byAccount = await accounts.take(account, now);
      if (!byAccount.allowed) {
        return {
          status: 429,
          message: { tone: 'error', text: MESSAGES.account },
          retryAfter: byAccount.retryAfterSeconds,
        };
      }
    }
    // Undoes exactly what was taken: a known browser took no place in the account's count, so none
    // is returned there.
    const giveBack = async () => {
      await addresses.giveBack(address, now);
      if (!known) await accounts.giveBack(account, now);
    };
    let user: UserRow | undefined;
    try {
      user = await ctx.accounts.signIn(email, password, known ? cookie : undefined);
    } catch (error) {
      // Being busy means that the password was not judged, so the try costs nothing. Any other
      // error goes up to the caller, and the places stay taken.
      if (!(error instanceof ChecksBusyError)) throw error;
      await giveBack();
      return { status: 503, busy: true };
    }
    // The places are not given back here; this is what makes a failed sign-in count.
    if (!user) return { status: 401, message: { tone: 'error', text: MESSAGES.signIn } };
    await giveBack();
    // The cookie is put on the reply before the handler goes on, so the browser is remembered even
    // if the activation code then proves wrong. `Path=/site` keeps it off API calls, `HttpOnly`
    // keeps it from scripts, and `Secure` is added only on https, since a browser may drop such a
    // cookie over plain http.
    if (!known) {
      const fresh = await retryBusy(() => ctx.accounts.rememberBrowser(user.id, ctx.now()));
      const secure = request.protocol === 'https' ? '; Secure' : '';
      reply.header(
        'set-cookie',
        `${KNOWN_BROWSER_COOKIE}=${fresh}; Path=/site; Max-Age=${KNOWN_BROWSER_MAX_AGE_SECONDS}; HttpOnly; SameSite=Lax${secure}`,
      );
    }
    return { user };
  };

  /** The answer to a sign-in that did not get through. */
  const refused = (
    request: FastifyRequest,
    reply: FastifyReply,
    outcome: Exclude<SignIn, { user: UserRow }>,
    again: (status: number, message: Notice) => FastifyReply | Promise<FastifyReply>,
  ) => {
    // Tested first because it also narrows the type: what remains has a status and a message for
    // the form. The busy page stands alone and does not repeat what was entered.
    if ('busy' in outcome) {
      reply.header('retry-after', String(BUSY_RETRY_AFTER_SECONDS));
      return sendPage(
        reply,
        503,
        messagePage(
          publicBase(ctx, request),
          'Busy for a moment',
          'Many sign-ins are being checked right now. Nothing was changed. Please go back and try again.',
        ),
      );
    }
    // Only a 429 carries a waiting time; a wrong password may be tried again at once.
    if (outcome.retryAfter !== undefined) reply.header('retry-after', String(outcome.retryAfter));
    return again(outcome.status, outcome.message);
  };

  app.get('/site/style.css', async (_request, reply) =>
    reply.header('content-type', 'text/css; charset=utf-8').send(STYLE),
  );

  app.get('/site', async (request, reply) =>
    sendPage(reply, 200, landingPage(publicBase(ctx, request))),
  );

  // Looking a code up counts like a sign-in: only codes that a device waits with are given
  // back, so the page cannot be used to try codes until one names a device.
  app.get<{ Querystring: { code?: string } }>(
    '/site/activate',
    {
      schema: {
        querystring: { type: 'object', properties: { code: { type: 'string', maxLength: 20 } } },
      },
    },
    async (request, reply) => {
      const base = publicBase(ctx, request);
      const code = request.query.code?.trim() ?? '';
      // Opening the bare form costs no try.
      if (!code) return sendPage(reply, 200, activatePage(base, { code }));
      const now = ctx.now();
      const address = clientKey(request.ip);
      // This is the same counter that sign-ins use, so lookups and failed sign-ins from one
      // address add up to a single limit, 20 a minute by default.
      const attempt = await addresses.take(address, now);
      if (!attempt.allowed) {
        reply.header('retry-after', String(attempt.retryAfterSeconds));
        return sendPage(
          reply,
          429,
          activatePage(base, { code, message: { tone: 'error', text: MESSAGES.tooMany } }),
        );
      }
      const device = await ctx.devices.waitingDevice(code, now);
      if (device) await addresses.giveBack(address, now);
      const message = device ? undefined : { tone: 'error' as const, text: MESSAGES.badCode };
      // An unknown or expired code is still answered with 200 and a usable form; the notice alone
      // tells the difference.
      return sendPage(reply, 200, activatePage(base, { code, device, now, message }));
    },
  );

  app.post<{ Body: SignInForm & { code?: string } }>(
    '/site/activate',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...signInProperties, code: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request, reply) => {
      const base = publicBase(ctx, request);
      const code = request.body.code?.trim() ?? '';
      const email = request.body.email?.trim() ?? '';
      // Not trimmed, unlike the code and the e-mail address: spaces may be part of a password.
      const password = request.body.password ?? '';
      // The waiting device is named only after a try has been counted.
      const again = async (status: number, message: Notice, counted = false) => {
        const now = ctx.now();
        const device = counted ? await ctx.devices.waitingDevice(code, now) : undefined;
        return sendPage(reply, status, activatePage(base, { code, email, message, device, now }));
      };

      if (!code || !email || !password)
        return again(400, { tone: 'error', text: MESSAGES.missing });
      const outcome = await signIn(request, reply, email, password);
      // A 401 is the one refusal whose try went as far as the password check and stayed counted,
      // so only then may the page name the device. After a 429 the device is left out, or the form
      // would go on confirming codes past the limit.
      if (!('user' in outcome)) {
        return refused(request, reply, outcome, (status, message) =>
          again(status, message, status === 401),
        );
      }
      const { user } = outcome;
      // The code is judged here, after the password, since it may have expired or been used since
      // the page was drawn. `signIn` has already returned its place, so a refused code takes a new
      // one: one taken, one returned, one taken leaves a single try spent.
      if ((await retryBusy(() => ctx.devices.activate(code, user.id, ctx.now()))) !== 'activated') {
        // A wrong code after a right password still counts against the client.
        await addresses.take(clientKey(request.ip), ctx.now());
        return again(400, { tone: 'error', text: MESSAGES.badCode });
      }
      request.log.info({ userId: user.id }, 'device activated');
      return sendPage(
        reply,
        200,
        activatePage(base, {
          code,
          done: true,
          message: { tone: 'success', text: `Your device is now linked to ${user.email}.` },
        }),
      );
    },
  );

  app.get('/site/subpayment', async (request, reply) =>
    sendPage(reply, 200, subscriptionPage(publicBase(ctx, request), { plans: SUBSCRIPTION_PLANS })),
  );

  app.post<{ Body: SignInForm & { plan?: string } }>(
    '/site/subpayment',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...signInProperties, plan: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request, reply) => {
      const base = publicBase(ctx, request);
      const email = request.body.email?.trim() ?? '';
      const password = request.body.password ?? '';
      // Only a plan from the list can reach `subscribe`; an unknown id gives `undefined`, and the
      // form falls back to its default choice.
      const plan = SUBSCRIPTION_PLANS.find((candidate) => candidate.id === request.body.plan);
      const again = (status: number, message: Notice) =>
        sendPage(
          reply,
          status,
          subscriptionPage(base, { plans: SUBSCRIPTION_PLANS, email, selected: plan?.id, message }),
        );

      // Checked before signing in, so an incomplete form costs neither a try nor a password check.
      if (!plan) return again(400, { tone: 'error', text: 'Choose one of the plans.' });
      if (!email || !password) {
        return again(400, { tone: 'error', text: 'Enter your e-mail address and your password.' });
      }
      const outcome = await signIn(request, reply, email, password);
      if (!('user' in outcome)) return refused(request, reply, outcome, again);
      const { user } = outcome;
      // The page must show the row returned here: the `user` from `signIn` was read before the
      // change and still holds the old plan.
      const updated = await retryBusy(() => ctx.accounts.subscribe(user.id, plan, ctx.now()));
      return sendPage(
        reply,
        200,
        subscriptionPage(base, {
          plans: SUBSCRIPTION_PLANS,
          selected: plan.id,
          user: updated,
          message: { tone: 'success', text: `You are now on the ${plan.name} plan.` },
        }),
      );
    },
  );

  // `name` must be spelled as in the route's path, since the schema looks the parameter up by it.
  // An empty id or one over 200 characters is rejected before the catalogue is asked.
  const idParam = (name: string) =>
    ({
      type: 'object',
      required: [name],
      properties: { [name]: { type: 'string', minLength: 1, maxLength: 200 } },
    }) as const;

  app.get<{ Params: { assetid: string } }>(
    '/site/asset/:assetid',
    { schema: { params: idParam('assetid') } },
    async (request, reply) => {
      const base = publicBase(ctx, request);
      const row = await ctx.catalogue.asset(request.params.assetid);
      if (!row) {
        return sendPage(reply, 404, messagePage(base, 'Not found', 'This title is not available.'));
      }
      const record = new RecordBuilder(base, null, ctx.now()).title(row);
      // Built from the stored id, not from the request, and escaped: an id `a b` becomes `a%20b`,
      // so the shared address leads back to this route.
      const url = `${base}/site/asset/${encodeURIComponent(row.assetid)}`;
      return sendPage(reply, 200, sharePage(base, url, { kind: 'asset', record }));
    },
  );

  app.get<{ Params: { channelcode: string } }>(
    '/site/channel/:channelcode',
    { schema: { params: idParam('channelcode') } },
    async (request, reply) => {
      const base = publicBase(ctx, request);
      const row = await ctx.catalogue.channel(request.params.channelcode);
      if (!row) {
        return sendPage(
          reply,
          404,
          messagePage(base, 'Not found', 'This channel is not available.'),
        );
      }
      const record = new RecordBuilder(base, null, ctx.now()).channel(row);
      const url = `${base}/site/channel/${encodeURIComponent(row.channelcode)}`;
      return sendPage(reply, 200, sharePage(base, url, { kind: 'channel', record }));
    },
  );
}

/**
 * Also used for the media and not-found answers, which thus get the same content type and
 * `no-store`.
 */
export { sendPage };
