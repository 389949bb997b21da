import { config } from '@/core/config/serverConfig';
import { getLang } from '@/core/i18n/core';
import { ApiError } from './ApiError';
import { notifyDeviceSuperseded, notifyRateLimited } from './handlerSlots';

export const REQUEST_TIMEOUT_MS = 15_000;

interface RequestOptions {
  method?: string;
  /** Sent as JSON; absent = no body. */
  body?: unknown;
  /** Bearer access token; absent = no Authorization header. */
  token?: string;
  timeoutMs?: number;
  /**
   * For operations whose reply nobody reads: a 2xx reply with an empty body counts as success
   * (a server may answer a delete with 200 and nothing).
   */
  emptyReplyOk?: boolean;
}

interface ErrorBody {
  message: string;
  code?: string;
  retryAfterSeconds?: number;
}

function readErrorBody(text: string): ErrorBody {
  const out: ErrorBody = { message: text };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return out;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return out;
  const o = parsed as Record<string, unknown>;
  if (typeof o.message === 'string') out.message = o.message;
  if (typeof o.code === 'string') out.code = o.code;
  if (typeof o.retryAfterSeconds === 'number' && Number.isFinite(o.retryAfterSeconds)) {
    out.retryAfterSeconds = o.retryAfterSeconds;
  }
  return out;
}

/**
 * One call to the REST API under the current base URL. Resolves to the parsed JSON reply
 * (undefined for 204); fails with ApiError for a refused reply, or with the platform's network
 * or abort error. The time limit covers the wait for the reply head only.
 */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const url = config.apiBaseUrl + path;
  // The server writes its refusal messages in the interface's language.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Accept-Language': getLang() };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  let res: Response;
  try {
    res = await fetch(url, {
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
  }

  if (res.ok) {
    if (res.status === 204) return undefined as T;
    const text = await res.text();
    if (options.emptyReplyOk && text.trim() === '') return undefined as T;
    return JSON.parse(text) as T;
  }

  let text: string;
  try {
    text = await res.text();
  } catch {
    text = res.statusText;
  }
  const body = readErrorBody(text);
  if (body.code === 'device_superseded') notifyDeviceSuperseded();
  if (body.code === 'rate_limited' && body.retryAfterSeconds !== undefined) {
    notifyRateLimited(body.retryAfterSeconds);
  }
  throw new ApiError(res.status, body.message, body.code);
}
