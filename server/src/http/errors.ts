/*
 * Gives each refused request the same JSON error shape. `fail` builds an `ApiFailure`, and
 * `sendFailure` writes its status, headers and body. An error that reaches the handler set by
 * `installErrorHandling` goes through `toFailure` first, which picks a status, a code and a
 * general text for it. The messages are English and double as lookup keys for the Russian catalog,
 * so a reworded one needs its catalog entry changed too.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The error body every refused request gets. */
export interface ErrorBody {
  message: string;
  code?: string;
  /**
   * Left out of the JSON unless the failure has a wait; `sendFailure` puts the same number in the
   * Retry-After header.
   */
  retryAfterSeconds?: number;
}

/** A refusal with a status, a human-readable message and a code the client can branch on. */
export class ApiFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }

  toBody(): ErrorBody {
    const body: ErrorBody = { message: this.message, code: this.code };
    if (this.retryAfterSeconds !== undefined) body.retryAfterSeconds = this.retryAfterSeconds;
    return body;
  }
}

export const fail = (status: number, code: string, message: string, retryAfterSeconds?: number): ApiFailure =>
  new ApiFailure(status, code, message, retryAfterSeconds);

export function sendFailure(reply: FastifyReply, failure: ApiFailure): FastifyReply {
  if (failure.retryAfterSeconds !== undefined) reply.header('Retry-After', String(failure.retryAfterSeconds));
  return reply.code(failure.statusCode).type('application/json; charset=utf-8').send(failure.toBody());
}

/**
 * Maps a framework error code to status, client code and message, which replace the framework's
 * own wording.
 */
const FRAMEWORK_CODES: Record<string, [number, string, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'body_too_large', 'The request body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'unsupported_media_type', 'Send the body as application/json.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'bad_request', 'The request body length is wrong.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'invalid_request', 'The request body is empty.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'invalid_json', 'The request body is not valid JSON.'],
  FST_ERR_BAD_URL: [400, 'bad_request', 'The request address is malformed.'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'bad_request', 'The request could not be routed.'],
};

interface ValidationIssue {
  keyword?: string;
  instancePath?: string;
  params?: { missingProperty?: string; additionalProperty?: string };
}

/** A short human-readable text for a schema refusal ("Invalid request: phone has the wrong form."). */
function describeValidation(validation: unknown, context: string | undefined): string {
  // Only the first issue is reported, even when the validator lists several.
  const issue = (Array.isArray(validation) ? validation[0] : undefined) as ValidationIssue | undefined;
  // Body fields are named bare, other parts of the request get a prefix: a bad `userId` in the
  // path reads "params userId has the wrong form."
  const where = context === 'body' || context === undefined ? '' : `${context} `;
  if (!issue) return 'Invalid request.';
  // "/a/b" becomes "a.b"; an issue on the root value has an empty path, hence the fallbacks to
  // "value" below.
  const field = issue.instancePath?.replace(/^\//, '').replace(/\//g, '.') ?? '';
  switch (issue.keyword) {
    case 'required':
      // The path points at the object that lacks the field, so the name has to come from `params`.
      return `Invalid request: ${where}${issue.params?.missingProperty ?? 'a field'} is missing.`;
    case 'additionalProperties':
      return `Invalid request: ${where}field ${issue.params?.additionalProperty ?? ''} is not known.`;
    case 'pattern':
    case 'enum':
    case 'format':
      return `Invalid request: ${where}${field || 'value'} has the wrong form.`;
    case 'type':
      return field
        ? `Invalid request: ${where}${field} has the wrong type.`
        : `Invalid request: ${where}must be a JSON object.`;
    default:
      return `Invalid request: ${where}${field || 'value'} is not allowed (${issue.keyword ?? 'check'}).`;
  }
}

/** Turns whatever a handler or the framework threw into the error body; never leaks internals. */
export function toFailure(error: unknown): ApiFailure {
  if (error instanceof ApiFailure) return error;
  const e = error as Partial<FastifyError> & { validation?: unknown; validationContext?: string };
  // Must run before the status check below: schema errors carry status 400 too and would be
  // reported as invalid JSON.
  if (e.validation) return fail(400, 'invalid_request', describeValidation(e.validation, e.validationContext));
  if (e.code && FRAMEWORK_CODES[e.code]) {
    const [status, code, message] = FRAMEWORK_CODES[e.code]!;
    return fail(status, code, message);
  }
  // JSON.parse failures from the body parser carry a 400 status without a framework code.
  if (e instanceof SyntaxError || e.statusCode === 400)
    return fail(400, 'invalid_json', 'The request body is not valid JSON.');
  // Other client errors keep their status, but their own text is dropped.
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return fail(e.statusCode, 'bad_request', 'The request was refused.');
  }
  return fail(500, 'internal_error', 'Something went wrong on the server.');
}

export function installErrorHandling(app: FastifyInstance, log: (...values: unknown[]) => void): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const failure = toFailure(error);
    // Logs the original error, since the reply only carries the general text. The logged URL is
    // the route's pattern, not the address requested.
    if (failure.statusCode >= 500) log('[server] request failed', request.method, request.routeOptions.url, error);
    return sendFailure(reply, failure);
  });
}

/** Used for routes that do not exist and as the framework's early-error handler. */
export function notFound(reply: FastifyReply): FastifyReply {
  return sendFailure(reply, fail(404, 'not_found', 'There is nothing at this address.'));
}
