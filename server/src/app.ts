import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { AppConfig } from './config.js';
import { openDatabase, type DatabaseHandle } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { admitAppLogin, OWNER_LOGIN_WARNING } from './db/appLogin.js';
import { addActionConstraint, actionOf } from './http/actions.js';
import { SessionCache } from './auth/sessionCache.js';
import { shareSessionChanges, tellOtherMachines } from './auth/sessionChanges.js';
import { listenForSessionChanges, notifySessionChange } from './auth/sessionNotices.js';
import { requireSignedIn } from './http/auth.js';
import { HttpError } from './http/errors.js';
import { logEachAnswer, logSetup } from './http/requestLog.js';
import { shedOverload } from './http/overload.js';
import { API_PREFIX, isApiPath } from './http/apiPath.js';
import { compressAnswers } from './http/compression.js';
import { SECURITY_HEADERS, clientErrorHandler, useApiCacheControl } from './http/headers.js';
import { describeSignedIn, registerOpenApi } from './http/openapi.js';
import { useStrictBodyValidation } from './http/validator.js';
import { enforceRouteRules, type RouteRules } from './http/routeRules.js';
import { checkEachAnswer } from './http/answerCheck.js';
import { isStorable, parseStorableJson, UNSTORABLE_TEXT } from './http/storableText.js';
import { validationText } from './http/validationText.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerPaymentNotifyRoute } from './routes/payments/notify.js';
import { registerPingRoute } from './routes/ping.js';
import { registerSignedInRoutes } from './routes/index.js';
import { PHOTO_MAX_BYTES } from './routes/profile.js';
import { registerPhotoRoutes } from './files/photoRoutes.js';
import { keepSweeping } from './files/sweep.js';

/** One registered route: method, full path and the action it answers, if any. */
export interface RouteEntry {
  method: string;
  url: string;
  action: string | null;
  /** What a signed-in route needs; absent on the public ones. */
  rules?: RouteRules;
}

export interface BuiltApp {
  app: FastifyInstance;
  database: DatabaseHandle;
  /** Every route the app answers, as registered (HEAD twins of GET routes left out). */
  routes: RouteEntry[];
}

const BODY_LIMIT = 1024 * 1024;

/** Sessions a worker keeps resolved: far more than are signed in at once on one machine. */
const SESSIONS_CACHED = 10_000;

/** Multipart forms carry one file and a few short fields at most. */
const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 1024,
  fields: 5,
  fileSize: PHOTO_MAX_BYTES,
  files: 1,
  parts: 6,
  headerPairs: 50,
};

function failure(reply: FastifyReply, status: number, error: string, extras?: Record<string, unknown>) {
  return reply.status(status).send({ success: false, error, ...extras });
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) return failure(reply, error.statusCode, error.message, error.extras);
  if (error.validation) {
    const part = error.validationContext;
    const schema = part ? (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part] : undefined;
    return failure(reply, 400, validationText(error.validation, schema, part));
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return failure(reply, 413, 'The request is too large.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return failure(reply, 415, 'Send the request body as JSON.');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return failure(reply, 400, 'The request body is not valid JSON.');
  }
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return failure(reply, error.statusCode, 'The request could not be understood.');
  }
  request.log.error({ err: error, reqId: request.id }, 'request failed');
  return failure(reply, 500, 'Something went wrong on the server. Please try again.');
}

function invalidBody(code: string, message: string): FastifyError {
  const error = new Error(message) as FastifyError;
  error.code = code;
  error.statusCode = 400;
  return error;
}

/** JSON bodies; an empty body reads as an empty object (the check-out posts none). */
function parseJsonBody(_request: FastifyRequest, body: string, done: (err: Error | null, value?: unknown) => void) {
  if (body.trim() === '') return done(null, {});
  let parsed: ReturnType<typeof parseStorableJson>;
  try {
    parsed = parseStorableJson(body);
  } catch {
    return done(invalidBody('FST_ERR_CTP_INVALID_JSON_BODY', 'invalid JSON'));
  }
  if (!parsed.storable) return done(new HttpError(400, UNSTORABLE_TEXT));
  done(null, parsed.value);
}

/** A page the web app answers itself: a GET outside the API whose last segment names no file. */
function isScreenAddress(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isApiPath(request.url)) return false;
  const [pathname] = request.url.split('?', 1);
  return !pathname.slice(pathname.lastIndexOf('/') + 1).includes('.');
}

/** A file whose name carries its content's hash never changes; every other file is asked for again. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}\./;

export function webCacheControl(filePath: string): string {
  return CONTENT_HASHED.test(path.basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Session changes made through other machines on the database reach this process's cache, and this one's reach theirs. */
async function hearOtherMachines(
  app: FastifyInstance,
  database: DatabaseHandle,
  url: string,
  sessions: SessionCache,
): Promise<void> {
  const listener = listenForSessionChanges(url, sessions, (message, error) => app.log.warn({ err: error }, message));
  const stopTelling = tellOtherMachines((change) =>
    notifySessionChange(database.db, change).catch((error: unknown) =>
      app.log.error({ err: error }, 'a session change was not sent to the other machines'),
    ),
  );
  app.addHook('onClose', async () => {
    stopTelling();
    await listener.close();
  });
  await listener.ready;
}

export interface BuildOptions {
  /** Where log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
  /**
   * Holds every answer to its route's described schema, and answers 500 with the difference when
   * one strays: for the test suite, so that the description cannot drift from what is sent.
   */
  checkAnswers?: boolean;
}

export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<BuiltApp> {
  const database = openDatabase(config.databaseUrl, config.appDatabaseUrl);
  await migrateToLatest(database.globalDb);
  if (database.engine === 'postgres' && config.appDatabaseUrl) {
    await admitAppLogin(database.globalDb, config.appDatabaseUrl).catch(async (error: unknown) => {
      await database.close();
      throw error;
    });
  }

  const log = logSetup(config.logLevel, options.logStream);
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // The nearest `trustProxy` hops are ours; the address the farthest of them saw is the client.
    trustProxy: config.trustProxy > 0 ? (_address: string, hop: number) => hop < config.trustProxy : false,
    clientErrorHandler,
    ...log.options,
  });
  logEachAnswer(app, log.answers);
  if (options.checkAnswers) checkEachAnswer(app);
  if (database.engine === 'postgres' && !config.appDatabaseUrl) app.log.warn(OWNER_LOGIN_WARNING);
  await shedOverload(app, config.overloadDelayMs);
  app.addHook('onClose', async () => log.flush());
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    const action = (route.constraints as { action?: string } | undefined)?.action ?? null;
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url, action, rules: route.config?.rules });
    }
  });
  addActionConstraint(app);
  useStrictBodyValidation(app);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, parseJsonBody);
  app.setErrorHandler(handleError);
  app.addHook('onRequest', (request, _reply, done) => {
    const query = request.url.indexOf('?');
    if (query < 0) return done();
    let text: string;
    try {
      text = decodeURIComponent(request.url.slice(query + 1));
    } catch {
      return done(new HttpError(400, 'The address of the request is not valid.'));
    }
    done(isStorable(text) ? undefined : new HttpError(400, UNSTORABLE_TEXT));
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(SECURITY_HEADERS);
    done(null, payload);
  });
  app.addHook('onClose', () => database.close());
  const sessions = new SessionCache({ maxEntries: SESSIONS_CACHED, ttlMs: config.sessionCacheSeconds * 1000 });
  const unshare = shareSessionChanges(sessions);
  app.addHook('onClose', async () => unshare());
  if (database.engine === 'postgres' && config.sessionCacheSeconds > 0) {
    await hearOtherMachines(app, database, config.appDatabaseUrl ?? config.databaseUrl, sessions);
  }
  // Lists and records shrink several times over a slow phone link.
  compressAnswers(app);
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
  await registerOpenApi(app);

  await app.register(
    async (api) => {
      useApiCacheControl(api);
      registerPingRoute(api);
      registerAuthRoutes(api, database.db, config);
      registerPaymentNotifyRoute(api, database, config);
      await api.register(async (signedIn) => {
        describeSignedIn(signedIn);
        requireSignedIn(signedIn, database.db, sessions);
        enforceRouteRules(signedIn);
        registerSignedInRoutes(signedIn, { database, config });
      });
      api.setNotFoundHandler((request, reply) => {
        const action = actionOf(request.url);
        return failure(reply, 404, action === undefined ? 'Not found.' : `Unknown action "${action}".`);
      });
    },
    { prefix: API_PREFIX },
  );

  await registerPhotoRoutes(app, database, config.uploadDir);
  if (database.engine === 'sqlite') {
    const stopSweeping = keepSweeping(database.globalDb, config.uploadDir, (error) =>
      app.log.warn({ err: error }, 'sweeping unnamed files failed'),
    );
    app.addHook('onClose', async () => stopSweeping());
  }

  const webDir = config.webDir && fs.existsSync(config.webDir) ? config.webDir : null;
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      index: 'index.html',
      wildcard: true,
      // The build writes a .br and a .gz beside each text file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, filePath: string) => reply.header('cache-control', webCacheControl(filePath)),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    // The web app keeps its screens in the address bar: a reload or a shared link of one gets the app.
    if (webDir && isScreenAddress(request)) reply.sendFile('index.html', webDir);
    else failure(reply, 404, 'Not found.');
  });

  return { app, database, routes };
}
