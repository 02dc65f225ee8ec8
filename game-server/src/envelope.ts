import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { ErrorEntry } from '../../protocol/wire';

export type { ErrorEntry };

export type Envelope<P extends object = object> = { isSuccess: boolean; errors: ErrorEntry[] } & P;

export function success<P extends object>(payload?: P): Envelope<P> {
  // The payload is spread last, so a payload key named isSuccess or errors would replace the
  // envelope's own.
  return { isSuccess: true, errors: [], ...(payload ?? ({} as P)) };
}

export function failure(message: string): Envelope {
  return { isSuccess: false, errors: [{ message }] };
}

/** Sends a refusal; the body is always the envelope whatever the status. */
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send(failure(message));
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON (Content-Type: application/json).',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body length does not match its Content-Length.',
};

/**
 * Words the first validation entry only. Its instancePath is a JSON pointer, so "/a/b" is shown as
 * "a.b", and "/score" in a body yields: Bad body value "score": ...
 */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  const where = error.validationContext ?? 'request';
  if (!first) return `Bad ${where}.`;
  const path = first.instancePath ? first.instancePath.replace(/^\//, '').replace(/\//g, '.') : '';
  const params = first.params as Record<string, unknown>;
  // For these two keywords instancePath points at the enclosing object, so the property's name has
  // to come from params.
  if (first.keyword === 'required') return `Missing ${where} value "${String(params.missingProperty)}".`;
  if (first.keyword === 'additionalProperties') return `Unknown ${where} value "${String(params.additionalProperty)}".`;
  const subject = path ? `${where} value "${path}"` : where;
  return `Bad ${subject}: ${first.message ?? 'invalid'}.`;
}

/** Every reply, framework refusals and crashes included, leaves as the envelope. */
export function installEnvelopeHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return refuse(reply, 400, validationMessage(error));
    }
    // An error with no numeric status, or one below 400, counts as a crash and becomes 500.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    // Anything from 500 up leaves as a plain 500 with fixed text, the details going to the log
    // only. A thrown Refusal with 503 would therefore lose its status and message; call refuse
    // directly to keep them.
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return refuse(reply, 500, 'Something went wrong on the game server. Please try again later.');
    }
    // An error without a listed code, a Refusal included, sends its own message to the caller.
    const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
    return refuse(reply, status, known ?? error.message);
  });
}

export function notFound(reply: FastifyReply, method: string, path: string): FastifyReply {
  return refuse(reply, 404, `There is no ${method} ${path} on this server.`);
}
