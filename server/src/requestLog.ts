import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from "fastify";

/**
 * A line per request costs more than a small request itself, so at `info` only the requests
 * worth a look are written: those that failed or took at least the threshold. At `debug`
 * every request is written, as it arrives and when it is answered.
 */
export class RequestLog extends LogController {
  constructor(private readonly slowRequestMs: number) {
    super();
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, "incoming request");
  }

  override requestCompleted(
    error: Error | null | undefined,
    _request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const responseTime = reply.elapsedTime;
    if (error) reply.log.error({ res: reply, err: error, responseTime }, "request errored");
    else if (reply.statusCode >= 500 || responseTime >= this.slowRequestMs)
      reply.log.info({ res: reply, responseTime }, "slow or failed request");
    else reply.log.debug({ res: reply, responseTime }, "request completed");
  }
}

type Level = "fatal" | "error" | "warn" | "info" | "debug" | "trace";
type Bindings = Parameters<FastifyBaseLogger["child"]>[0];
type ChildOptions = Parameters<FastifyBaseLogger["child"]>[1];
interface PinoLike extends FastifyBaseLogger {
  isLevelEnabled(level: string): boolean;
}

/**
 * A request's logger, bound to its id. Fastify builds one per request, which costs more than the
 * rest of a small request's logging; at `info` nearly no request writes a line, so the child is
 * built only when a line is written at a level the service logs.
 */
class RequestLogger {
  private built: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: PinoLike,
    private readonly bindings: Bindings,
  ) {}

  private get real(): FastifyBaseLogger {
    this.built ??= this.parent.child(this.bindings);
    return this.built;
  }

  private write(level: Level, args: unknown[]): void {
    if (this.built || this.parent.isLevelEnabled(level))
      (this.real[level] as (...a: unknown[]) => void)(...args);
  }

  fatal(...args: unknown[]) {
    this.write("fatal", args);
  }
  error(...args: unknown[]) {
    this.write("error", args);
  }
  warn(...args: unknown[]) {
    this.write("warn", args);
  }
  info(...args: unknown[]) {
    this.write("info", args);
  }
  debug(...args: unknown[]) {
    this.write("debug", args);
  }
  trace(...args: unknown[]) {
    this.write("trace", args);
  }
  silent() {}

  get level(): string {
    return this.built?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  isLevelEnabled(level: string): boolean {
    return (this.built as PinoLike | undefined)?.isLevelEnabled(level) ?? this.parent.isLevelEnabled(level);
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

/**
 * Fastify's childLoggerFactory: a route's own level or serialisers (none here today) get a real
 * child at once, as does every request when there is no log (its child is the logger itself);
 * every other request a child built on its first line.
 */
export const requestLoggers = (
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: NonNullable<ChildOptions>,
): FastifyBaseLogger => {
  const lazy = typeof (logger as Partial<PinoLike>).isLevelEnabled === "function";
  if (!lazy || options.level || options.serializers) return logger.child(bindings, options);
  return new RequestLogger(logger as PinoLike, bindings) as unknown as FastifyBaseLogger;
};
