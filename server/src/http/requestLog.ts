import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import pino from 'pino';

/**
 * Log lines are gathered into writes of this size instead of one write per line; a timer sends
 * what has gathered at least this often, so a quiet server's lines still appear at once.
 */
const LOG_WRITE_BYTES = 4096;
const LOG_FLUSH_MS = 500;

/** Fields never written to a log line. */
const REDACTED = ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.token', '*.password_hash'];

export interface LogSetup {
  options: Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'>;
  /**
   * The logger of the answer lines, on the same stream and level: their fields are the server's
   * own (method, path, status), so they skip the redaction every other line passes through.
   */
  answers: pino.Logger;
  /** Writes out what is gathered; call before the process ends. */
  flush(): void;
}

/**
 * The server's logger: one line per answered request (see `logEachAnswer`) instead of Fastify's
 * two, and no child logger per request. Each line carries the request's id (`reqId`) itself.
 * `stream` replaces standard output (the tests read their lines).
 */
export function logSetup(level: string, stream?: NodeJS.WritableStream): LogSetup {
  const destination = stream ? null : pino.destination({ dest: 1, minLength: LOG_WRITE_BYTES, sync: false });
  if (destination) setInterval(() => destination.flush(), LOG_FLUSH_MS).unref();
  const shared = { level, base: { pid: process.pid } };
  const output = stream ?? destination!;
  return {
    options: {
      logger: { ...shared, stream: output, redact: { paths: REDACTED, censor: '[hidden]' } },
      logController: new LogController({ disableRequestLogging: true }),
      // A child per request costs as much as the line itself; the line names the request instead.
      childLoggerFactory: (logger) => logger,
    },
    answers: pino(shared, output),
    flush: () => destination?.flushSync(),
  };
}

/** The path and the action of a request, without the rest of its query (search texts stay out of the log). */
function shownUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const action = /(?:^|&)action=([^&]*)/.exec(url.slice(query + 1));
  return action ? `${url.slice(0, query)}?action=${action[1]}` : url.slice(0, query);
}

/** One `info` line per answer: method, path and action, status and milliseconds. */
export function logEachAnswer(app: FastifyInstance, answers: pino.Logger): void {
  if (!answers.isLevelEnabled('info')) return;
  app.addHook('onResponse', (request, reply, done) => {
    answers.info(
      {
        reqId: request.id,
        method: request.method,
        url: shownUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'answered',
    );
    done();
  });
}
