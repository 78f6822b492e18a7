import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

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
