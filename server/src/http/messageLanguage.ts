import type { FastifyInstance } from 'fastify';
import { RU_MESSAGE_PATTERNS, RU_MESSAGES, ruFallback } from './messagesRu';

export type MessageLanguage = 'ru' | 'en';

/** Russian when the Accept-Language header rates Russian above English, else English. */
export function messageLanguage(header: string | undefined): MessageLanguage {
  let best: { lang: MessageLanguage; q: number } = { lang: 'en', q: 0 };
  for (const part of (header ?? '').split(',').slice(0, 20)) {
    const [tag = '', ...params] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0];
    if (primary !== 'ru' && primary !== 'en') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (Number.isFinite(q) && q > best.q) best = { lang: primary, q };
  }
  return best.lang;
}

/** The Russian form of a server message, or null when the catalog has none. */
export function knownRussianMessage(message: string): string | null {
  const exact = RU_MESSAGES[message];
  if (exact !== undefined) return exact;
  for (const [pattern, render] of RU_MESSAGE_PATTERNS) {
    const m = pattern.exec(message);
    if (m) return render(...m.slice(1));
  }
  return null;
}

/** The Russian form of a server message; a general one by status when the catalog has none. */
export function russianMessage(message: string, status: number): string {
  return knownRussianMessage(message) ?? ruFallback(status);
}

/**
 * Every refusal's `message` in the client's language (its Accept-Language header), whichever
 * route or hook wrote it. Codes and the rest of the body stay as they are.
 */
export function installMessageLanguage(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode < 400 || typeof payload !== 'string') return payload;
    if (messageLanguage(request.headers['accept-language']) !== 'ru') return payload;
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      return payload;
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return payload;
    const record = body as Record<string, unknown>;
    if (typeof record.message !== 'string') return payload;
    return JSON.stringify({ ...record, message: russianMessage(record.message, reply.statusCode) });
  });
}
