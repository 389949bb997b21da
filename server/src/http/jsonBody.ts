import type { FastifyInstance } from 'fastify';
import { jsonShapeProblem } from '../jsonShape';
import { fail } from './errors';

/**
 * JSON bodies with the framework's safe parser, except that an empty body means "no body": clients
 * send "Content-Type: application/json" on every request, also on POSTs that carry nothing.
 */
export function installJsonBodyParser(app: FastifyInstance, maxDepth: number): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // JSON is the only body this API takes; any other type gets 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    // The size is bounded per route while the body arrives; nesting is bounded here, before any parse.
    if (jsonShapeProblem(text, { maxDepth, maxMarks: Number.POSITIVE_INFINITY }) !== null) {
      done(fail(413, 'body_too_deep', 'The request body is nested too deeply.'), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
