/*
 * Serves the web site's pages and handles its two forms. A GET gathers data from ctx and sends the
 * page built from it; a POST checks the fields, takes an attempt, signs the user in, makes the
 * change and gives the attempt back on success. That order matters: a refusal before the attempt
 * costs the client nothing, while one after it stays counted. Both forms draw on the one limiter
 * created in siteRoutes, so failures at either add up.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { publicBase, type ServiceContext } from '../context';
import { RecordBuilder } from '../domain/records';
import { SUBSCRIPTION_PLANS } from '../repositories/accounts';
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
 * Read once, synchronously, while the module loads: a missing file stops the import, and an edit
 * shows only after a restart.
 */
const STYLE = fs.readFileSync(path.join(SITE_ASSETS_DIR, 'style.css'), 'utf8');
/**
 * Matches the minute's wait that MESSAGES.tooMany asks for; change both together.
 */
const FAILED_ATTEMPTS_WINDOW_MS = 60_000;

/**
 * Both are optional because the body schemas limit lengths but require nothing; the handlers turn
 * an absent value into an empty string and answer with a page of their own.
 */
interface SignInForm {
  email?: string;
  password?: string;
}

const formField = { type: 'string', maxLength: 254 } as const;
const signInProperties = { email: formField, password: { type: 'string', maxLength: 200 } };

const MESSAGES = {
  signIn: 'The e-mail address or password is not right.',
  badCode:
    'This activation code is not valid or has expired. Press the button in the app again to get a new code.',
  missing: 'Enter the activation code, your e-mail address and your password.',
  tooMany: 'Too many attempts from this device. Please wait a minute and try again.',
} as const;

/**
 * The no-store header keeps these pages, which may hold a typed address or an activation code, out
 * of caches.
 */
function sendPage(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body);
}

/**
 * The service's web site: device activation, the subscription page and share pages. Plain
 * server-rendered HTML; every form re-checks the user's password, so there is no session to
 * steal and nothing to forge.
 */
export async function siteRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Failed sign-ins and codes count against the client; successful ones never lock anyone out.
  // Each try takes its place before the password is hashed and gives it back when it succeeds,
  // so that a burst of tries cannot all be hashed before the first failure is counted.
  const attempts =
    ctx.activationAttemptsPerMinute > 0
      ? app.createRateLimit({
          max: ctx.activationAttemptsPerMinute,
          timeWindow: FAILED_ATTEMPTS_WINDOW_MS,
        })
      : null;
  /** Whether the client may try; when not, the reply says when it may again. */
  const takeAttempt = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!attempts) return true;
    // Asking the limiter is what counts the try, so this must run once per submitted form.
    const limit = await attempts(request);
    // isAllowed is true for clients on the limiter's allow list; ordinary clients pass as long as
    // isExceeded is false. With a limit of 5, the sixth counted try within the window is refused.
    if (limit.isAllowed || !limit.isExceeded) return true;
    // At least one second, so that a window about to end does not tell the client to retry after
    // 0.
    reply.header('retry-after', String(Math.max(limit.ttlInSeconds, 1)));
    return false;
  };
  const giveBack = async (request: FastifyRequest) => {
    if (attempts) await attempts(request, { refund: true });
  };

  app.get('/site/style.css', async (_request, reply) =>
    reply.header('content-type', 'text/css; charset=utf-8').send(STYLE),
  );

  app.get('/site', async (request, reply) =>
    sendPage(reply, 200, landingPage(publicBase(ctx, request))),
  );

  app.get<{ Querystring: { code?: string } }>(
    '/site/activate',
    {
      schema: {
        querystring: { type: 'object', properties: { code: { type: 'string', maxLength: 20 } } },
      },
    },
    async (request, reply) => {
      const code = request.query.code?.trim() ?? '';
      const deviceName = ctx.devices.waitingDeviceName(code, ctx.now());
      // A visit without a code shows the plain form; the error appears only when a code was given
      // and no waiting device has it.
      const message =
        code && !deviceName ? { tone: 'error' as const, text: MESSAGES.badCode } : undefined;
      return sendPage(
        reply,
        200,
        activatePage(publicBase(ctx, request), { code, deviceName, message }),
      );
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
      const password = request.body.password ?? '';
      // Sends the form back with the typed code and address but not the password. The device name
      // is looked up at that moment, so a code that has expired meanwhile no longer shows one.
      const again = (status: number, message: Notice) =>
        sendPage(
          reply,
          status,
          activatePage(base, {
            code,
            email,
            message,
            deviceName: ctx.devices.waitingDeviceName(code, ctx.now()),
          }),
        );

      if (!code || !email || !password)
        return again(400, { tone: 'error', text: MESSAGES.missing });
      if (!(await takeAttempt(request, reply)))
        return again(429, { tone: 'error', text: MESSAGES.tooMany });
      const user = await ctx.accounts.signIn(email, password);
      if (!user) return again(401, { tone: 'error', text: MESSAGES.signIn });
      // The code is tried only once the password is right. A wrong code with a right password
      // keeps its attempt counted, so guessing codes from a valid account is limited too.
      if (ctx.devices.activate(code, user.id, ctx.now()) !== 'activated') {
        return again(400, { tone: 'error', text: MESSAGES.badCode });
      }
      await giveBack(request);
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
      // Only a plan from the list passes, so its name and price come from the server and not from
      // the form.
      const plan = SUBSCRIPTION_PLANS.find((candidate) => candidate.id === request.body.plan);
      const again = (status: number, message: Notice) =>
        sendPage(
          reply,
          status,
          subscriptionPage(base, { plans: SUBSCRIPTION_PLANS, email, selected: plan?.id, message }),
        );

      if (!plan) return again(400, { tone: 'error', text: 'Choose one of the plans.' });
      if (!email || !password) {
        return again(400, { tone: 'error', text: 'Enter your e-mail address and your password.' });
      }
      if (!(await takeAttempt(request, reply)))
        return again(429, { tone: 'error', text: MESSAGES.tooMany });
      const user = await ctx.accounts.signIn(email, password);
      if (!user) return again(401, { tone: 'error', text: MESSAGES.signIn });
      // Given back straight after the sign-in, since the plan was checked earlier and no code is
      // left to guess.
      await giveBack(request);
      // user holds the row from the sign-in, before the change, so the page is given the one
      // subscribe returns.
      const updated = ctx.accounts.subscribe(user.id, plan, ctx.now());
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

  // Builds the params schema for a route with one id of 1 to 200 characters; name has to equal the
  // placeholder in the route's path.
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
      const row = ctx.catalogue.asset(request.params.assetid);
      if (!row) {
        return sendPage(reply, 404, messagePage(base, 'Not found', 'This title is not available.'));
      }
      const record = new RecordBuilder(base, null, ctx.now()).title(row);
      // Built from the stored id rather than the requested text, and encoded so that it stays one
      // path segment: an id a/b becomes a%2Fb.
      const url = `${base}/site/asset/${encodeURIComponent(row.assetid)}`;
      return sendPage(reply, 200, sharePage(base, url, { kind: 'asset', record }));
    },
  );

  app.get<{ Params: { channelcode: string } }>(
    '/site/channel/:channelcode',
    { schema: { params: idParam('channelcode') } },
    async (request, reply) => {
      const base = publicBase(ctx, request);
      const row = ctx.catalogue.channel(request.params.channelcode);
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

export { sendPage };
