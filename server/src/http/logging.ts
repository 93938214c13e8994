import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';

/** Request headers whose values are logged; none of them can carry a credential. */
export const LOGGED_HEADERS = ['content-length'] as const;

/** JSON lines to the given stream; Fastify's own request lines are replaced by `logRequests`. */
export function loggerOptions(
  level: string,
  stream: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return { level, stream };
}

type Bindings = Record<string, unknown>;
/** The service's logger as Fastify hands it over (pino's, which can tell whether a level is on). */
type ParentLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Write = (...args: unknown[]) => void;

/**
 * A request's logger. Making pino's child (which holds the request id) costs every request;
 * most requests write only their request line, which needs no child: the id goes first in the
 * line's own fields, where the child would have put it, so the line is the same bytes.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: ParentLogger,
    private readonly bindings: Bindings,
  ) {}

  private child_(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings));
  }

  private writer(level: Level): Write {
    return (...args) => {
      if (!this.isLevelEnabled(level)) return;
      (this.child_()[level] as Write)(...args);
    };
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.child_().level = level;
  }

  fatal = this.writer('fatal') as FastifyBaseLogger['fatal'];
  error = this.writer('error') as FastifyBaseLogger['error'];
  warn = this.writer('warn') as FastifyBaseLogger['warn'];
  info = this.writer('info') as FastifyBaseLogger['info'];
  debug = this.writer('debug') as FastifyBaseLogger['debug'];
  trace = this.writer('trace') as FastifyBaseLogger['trace'];
  silent = (() => undefined) as FastifyBaseLogger['silent'];

  child(bindings: Bindings, options?: Parameters<FastifyBaseLogger['child']>[1]) {
    return this.child_().child(bindings, options);
  }

  isLevelEnabled(level: string): boolean {
    return ((this.made ?? this.parent) as ParentLogger).isLevelEnabled(level);
  }

  /** The request line, through the child if one was made, else through the parent. */
  request(fields: Bindings): void {
    if (this.made !== undefined) this.made.info(fields, 'request');
    else this.parent.info({ ...this.bindings, ...fields }, 'request');
  }
}

/** Fastify's `childLoggerFactory`: a `RequestLogger`, unless the route asks for its own level or serializers. */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: object,
): FastifyBaseLogger {
  return Object.keys(options).length > 0
    ? logger.child(bindings, options)
    : new RequestLogger(logger as ParentLogger, bindings);
}

/**
 * The line of an answered request: method, route pattern, status, time taken
 * and the request id (every line of the request carries it). The raw address is
 * never logged: its query or user part may hold a password. Of the headers
 * only the allow-listed ones are. Nothing of it is built when the level is off.
 */
export function logAnswered(request: FastifyRequest, reply: FastifyReply): void {
  const log = request.log as ParentLogger;
  if (!log.isLevelEnabled('info')) return;
  const headers: Record<string, string> = {};
  for (const name of LOGGED_HEADERS) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const fields = {
    method: request.method,
    route: request.routeOptions.url ?? null,
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
    address: request.ip,
    headers,
  };
  if (log instanceof RequestLogger) log.request(fields);
  else log.info(fields, 'request');
}

/** One line per answered request (requests refused before routing are logged where they are refused). */
export function logRequests(app: FastifyInstance): void {
  // Callback hooks: an async one would cost every request a promise and a microtask turn.
  app.addHook('onResponse', (request, reply, done) => {
    logAnswered(request, reply);
    done();
  });
}
