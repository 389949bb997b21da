import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies with the framework's safe parser, except that an empty body means "no body": clients
 * send "Content-Type: application/json" on every request, also on POSTs that carry nothing.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // JSON is the only body this API takes; any other type gets 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
