import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { RequestLogSettings } from './config.ts';

/**
 * One line per answered call, after its answer, for one call in `every`; a failed call (500 and
 * above) and a slow one are written always, at `warn`. A client's own mistakes (4xx) are sampled
 * like the rest, so that a client sending nonsense cannot fill the log. Fastify's line before each
 * call is not written: the line after it carries the request too.
 */
export class SampledRequestLog extends LogController {
  private answered = 0;

  constructor(private readonly settings: RequestLogSettings) {
    super();
  }

  override incomingRequest(): void {
    // The request goes into its completion's line.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    this.answered = (this.answered + 1) % this.settings.every;
    const responseTime = reply.elapsedTime;
    const slow = responseTime >= this.settings.slowMs;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored');
    } else if (reply.statusCode >= 500 || slow) {
      reply.log.warn({ req: request, res: reply, responseTime, slow }, 'request completed');
    } else if (this.answered === 0) {
      reply.log.info({ req: request, res: reply, responseTime }, 'request completed');
    }
  }
}
