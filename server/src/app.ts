import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import pino from 'pino';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { sql } from 'kysely';
import { adminRoutes } from './admin/index.js';
import { ConfigError, type Config } from './config.js';
import { isDatabaseUnavailable, openDatabase, type DbHandle } from './db/connect.js';
import { ContentCache } from './http/contentCache.js';
import { databaseRateLimitStore } from './http/rateLimitStore.js';
import { migrate } from './db/migrations.js';
import { prepareContent } from './content/firstStart.js';
import { loadCurves, predictionCurve } from './predict/curve.js';
import type { DemoContent } from './db/demo/types.js';
import { FirebaseTokenVerifier, LocalTokenVerifier, type PhoneTokenVerifier } from './phone/idTokens.js';
import { loadAuthKeys } from './phone/secrets.js';
import { createSmsProvider, type SmsProvider } from './phone/sms.js';
import { LocalPhoneVerification, PhoneError } from './phone/verification.js';
import { authRoutes } from './routes/auth.js';
import { choiceRoutes } from './routes/choices.js';
import { collegeDetailRoutes } from './routes/collegeDetail.js';
import { directoryRoutes } from './routes/directory.js';
import { predictRoutes } from './routes/predict.js';
import { profileRoutes } from './routes/profile.js';
import { stateQuotaRoutes } from './routes/stateQuotas.js';
import { sessionRoutes } from './routes/sessions.js';
import { noStore } from './http/noStore.js';
import { HttpError, nulField, type AppContext } from './routes/common.js';
import { counsellingRoutes } from './routes/counselling.js';
import { cutoffRoutes } from './routes/cutoffs.js';
import { enquiryRoutes } from './routes/enquiries.js';
import { fileRoutes } from './routes/files.js';
import { planRoutes } from './routes/plans.js';
import { pushAlerts } from './push/index.js';
import { phoneRoutes } from './routes/phone.js';
import { referenceRoutes } from './routes/reference.js';
import { Predictor } from './predict/predictor.js';
import { TurnTaking } from './turns.js';
import { isStorageFull, STORAGE_FULL_MESSAGE } from './storage.js';
import { OutageLog } from './http/outageLog.js';

export interface BuildOptions {
  /** an open database (tests share one); otherwise one is opened from the config and closed with the app */
  handle?: DbHandle;
  sms?: SmsProvider;
  /** folder of counselling data loaded on first start (the shipped files) */
  shippedData?: string;
  /** folder of the state-quota files loaded once after it (the shipped state files) */
  shippedStateData?: string;
  /** demo content to load into an empty database when config.loadDemo is set */
  demoContent?: DemoContent;
  /** writes the demo documents and images below DATA_DIR */
  writeDemoFiles?: (dataDir: string) => Promise<void> | void;
  now?: () => number;
  /** where the request log goes (stderr by default; stdout is kept for the address and the SMS lines) */
  logStream?: NodeJS.WritableStream;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  '*.password',
  '*.password_confirmation',
  '*.code',
  '*.token',
  '*.id_token',
  '*.resend_token',
  '*.verification_id',
];

/** Readable text for the refusals the framework raises before a handler runs. */
function frameworkMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large (at most 1 MB)';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty; send a JSON object';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request body as JSON (Content-Type: application/json)';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request body does not match its Content-Length';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON':
      return 'The request body is not valid JSON';
    default:
      break;
  }
  if (err instanceof SyntaxError || /JSON/i.test(err.message)) return 'The request body is not valid JSON';
  if (err.statusCode === 429) return 'Too many requests. Please wait a minute and try again';
  if (err.statusCode === 403) return 'Access to this address is not allowed';
  if (err.statusCode === 404) return 'File not found';
  return 'The request could not be understood';
}

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return 'The request is not valid';
  const params = first.params as Record<string, unknown>;
  const field = String(params.missingProperty ?? params.additionalProperty ?? first.instancePath.replace(/^\//, ''));
  const where = err.validationContext === 'querystring' ? 'query parameter ' : '';
  switch (first.keyword) {
    case 'required':
      return `${field} is required`;
    case 'additionalProperties':
      return `Unknown field: ${field}`;
    case 'type':
      if (!field) return 'The request body must be a JSON object';
      return `${where}${field} must be text`;
    case 'maxLength':
      return `${where}${field} is too long (at most ${String(params.limit)} characters)`;
    default:
      return `${where}${field || 'The request'} is not valid`;
  }
}

const UNAVAILABLE_MESSAGE = 'The service is briefly unavailable. Please try again in a moment.';

function helmetOptions(config: Config) {
  // Firebase phone sign-in on the web loads reCAPTCHA from Google; in development the browser
  // may also talk to the configured local Auth emulator over plain http.
  const firebase = config.phoneAuth === 'firebase';
  const emulator = firebase && !config.production ? config.firebaseEmulatorHost : null;
  const local = emulator ? [`http://${emulator}`] : [];
  const google = firebase ? ['https://www.google.com', 'https://www.gstatic.com', 'https://apis.google.com'] : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...google],
        // react-native-web writes its styles into the page at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'https:', ...local],
        frameSrc: ["'self'", 'https:', ...local],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    crossOriginResourcePolicy: { policy: 'same-site' as const },
  };
}

/**
 * The security headers, computed once. @fastify/helmet rebuilds its header set on every request;
 * the set never changes here, so it is taken from one request to a throwaway instance and
 * then set directly.
 */
async function securityHeaders(config: Config): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, helmetOptions(config));
  probe.get('/', async () => '');
  const res = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (['content-type', 'content-length', 'date', 'connection', 'keep-alive'].includes(name)) continue;
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

/**
 * Fastify's own hop count trusts no one (it cannot tell a proxy from a direct client), so a count
 * is given as a function of the hop: the socket's peer is hop 0, the X-Forwarded-For entries
 * follow from the right.
 */
function trustProxyOption(trust: Config['trustProxy']) {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const handle = options.handle ?? openDatabase(config);
  const ownsDb = !options.handle;

  // The log is written off the requests' path: each line handed to stderr in the background
  // (flushed when the server closes), where a write per line would hold every request up.
  const logDestination =
    config.logLevel === 'silent' || options.logStream ? null : pino.destination({ dest: 2, sync: false });
  const app = Fastify({
    bodyLimit: 1024 * 1024,
    trustProxy: trustProxyOption(config.trustProxy),
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            redact: { paths: REDACT, censor: '[redacted]' },
            stream: options.logStream ?? logDestination!,
          },
    // One line per request, written when it is answered (the request logger would write two).
    logController: new LogController({ disableRequestLogging: true }),
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    return503OnClosing: true,
    // Errors the router raises before any hook runs (a broken percent-encoding in the path).
    frameworkErrors: (_err, _request, reply: FastifyReply) => {
      void reply.code(400).send({ status: false, message: 'The address is not valid' });
    },
  });
  if (ownsDb) app.addHook('onClose', async () => handle.close());
  if (logDestination) app.addHook('onClose', async () => logDestination.flushSync());
  // The route, not the address: ids and query strings (which may name a person) stay out of the log.
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? '(none)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'answered',
    );
  });

  await migrate(handle.db, handle.kind);
  await prepareContent(handle, config, options);
  if (options.shippedData) {
    // A score read on a sparse or short curve would put candidates at ranks it cannot know.
    try {
      predictionCurve(await loadCurves(handle.db), config.marksRankYear);
    } catch (err) {
      if (ownsDb) await handle.close();
      throw new ConfigError(err instanceof Error ? err.message : String(err));
    }
  }

  let phone: LocalPhoneVerification | null = null;
  let idTokens: PhoneTokenVerifier;
  if (config.phoneAuth === 'firebase') {
    idTokens = new FirebaseTokenVerifier(config.firebaseProjectId as string);
  } else {
    const keys = loadAuthKeys(config);
    phone = new LocalPhoneVerification({
      db: handle.db,
      limits: config.phoneLimits,
      testNumbers: config.otpTestNumbers,
      sms: options.sms ?? createSmsProvider(config.sms, config.smsDelivery, app.log.child({ component: 'sms' })),
      codeKey: keys.codeKey,
      tokenKey: keys.tokenKey,
      now: options.now,
    });
    idTokens = new LocalTokenVerifier(keys.tokenKey);
    await phone.prune();
  }
  await handle.db.deleteFrom('sessions').where('expires_at', '<', Date.now()).execute();
  const content = new ContentCache(handle);
  await content.start();
  app.addHook('onClose', async () => content.stop());
  const ctx: AppContext = { config, handle, phone, idTokens, content };
  app.decorate('ctx', ctx);

  const outage = new OutageLog(app.log, () => sql`select 1`.execute(handle.db));
  app.addHook('onClose', async () => outage.stop());

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const isPhone = request.url.startsWith('/api/phone/');
    if (err instanceof PhoneError) {
      return reply.code(err.httpStatus).send({ status: false, code: err.code, message: err.message });
    }
    if (err instanceof HttpError) {
      const extra = isPhone && !err.extra.code ? { code: 'invalid-argument' } : {};
      return reply.code(err.statusCode).send({ status: false, message: err.message, ...extra, ...err.extra });
    }
    if (err.validation) {
      return reply
        .code(400)
        .send({ status: false, message: validationMessage(err), ...(isPhone ? { code: 'invalid-argument' } : {}) });
    }
    if (isStorageFull(err)) {
      request.log.error(
        { code: (err as { code?: unknown }).code },
        'storage fault: out of space, the write was refused',
      );
      return reply
        .code(507)
        .send({ status: false, message: STORAGE_FULL_MESSAGE, ...(isPhone ? { code: 'internal-error' } : {}) });
    }
    if (isDatabaseUnavailable(err)) {
      outage.unavailable((err as { code?: unknown }).code, Date.now() - reply.elapsedTime);
      return reply
        .code(503)
        .header('retry-after', '1')
        .send({ status: false, message: UNAVAILABLE_MESSAGE, ...(isPhone ? { code: 'internal-error' } : {}) });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = status === 429 ? 'too-many-requests' : 'invalid-argument';
      return reply.code(status).send({ status: false, message: frameworkMessage(err), ...(isPhone ? { code } : {}) });
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ status: false, message: 'Something went wrong on the server. Please try again' });
  });

  app.addHook('preValidation', (request, _reply, done) => {
    // The address carries a NUL only as %00: without one, its query and path hold none to look for.
    const inAddress = request.url.includes('%00');
    const parts: [string, unknown][] = [
      ['query parameter ', inAddress ? request.query : undefined],
      ['', request.body],
    ];
    for (const [where, value] of parts) {
      const field = nulField(value);
      if (field !== null) {
        done(new HttpError(400, `${field ? `${where}${field}` : 'The request'} must not contain a NUL character`));
        return;
      }
    }
    if (inAddress && nulField(request.params) !== null) {
      done(new HttpError(400, 'The address must not contain a NUL character'));
      return;
    }
    done();
  });

  const turns = new TurnTaking(5);
  app.addHook('onRequest', (request, _reply, done) => {
    content.arrived(request);
    turns.enter(done);
  });

  const headers = await securityHeaders(config);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  await app.register(compress, { threshold: 1024 });
  await app.register(cors, { origin: config.corsOrigins.length ? config.corsOrigins : false });
  await app.register(rateLimit, {
    global: false,
    // Counted in the database: one count for every server process.
    store: databaseRateLimitStore(handle, options.now),
    errorResponseBuilder: (_req, context) => {
      const err = new Error('Too many requests. Please wait a minute and try again') as Error & { statusCode: number };
      err.statusCode = context.statusCode;
      return err;
    },
  });

  // One predictor for every route that reads it, kept until a change (in any process): names,
  // figures and the curve saved in the staff console show in the next answer of each of them.
  const predictor = new Predictor(handle.raw, {
    db: handle.db,
    pace: (step) => turns.enter(step),
    busy: () => handle.sqlite?.inTransaction ?? false,
  });
  const stopPredictor = content.onDrop(() => predictor.invalidate());
  predictor.start();
  app.addHook('onClose', async () => {
    stopPredictor();
    predictor.stop();
  });

  app.addHook('onSend', noStore);
  app.get('/api/health', async () => ({ status: true, message: 'ok' }));
  for (const routes of [
    referenceRoutes,
    authRoutes,
    sessionRoutes,
    phoneRoutes,
    directoryRoutes,
    (a: FastifyInstance, c: AppContext) => predictRoutes(a, c, predictor),
    (a: FastifyInstance, c: AppContext) => collegeDetailRoutes(a, c, predictor),
    (a: FastifyInstance, c: AppContext) => profileRoutes(a, c, predictor),
    (a: FastifyInstance, c: AppContext) => stateQuotaRoutes(a, c, predictor),
    cutoffRoutes,
    counsellingRoutes,
    planRoutes,
    enquiryRoutes,
    fileRoutes,
    adminRoutes,
    (a: FastifyInstance, c: AppContext) => choiceRoutes(a, c, predictor),
    (a: FastifyInstance, c: AppContext) => pushAlerts(a, c, options.now),
  ]) {
    await routes(app, ctx);
  }
  return app;
}
