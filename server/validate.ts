/** Checks of every input the API takes. */
import { MAX_CONFIG_CHARS } from './limits';

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Any name the app sends: 1 to 16 UTF-16 units (as the app counts), trimmed as the app sends it,
 * without control characters or unpaired surrogates. Names are shown as text, so markup is harmless.
 */
export function isNickname(name: string): boolean {
  return name.length >= 1 && name.length <= 16 && name === name.trim() && !LONE_SURROGATE.test(name) && !/\p{Cc}/u.test(name);
}

const EMAIL = /^[^\s@<>"'&()\\,;:]+@[^\s@<>"'&()\\,;:]+\.[^\s@<>"'&()\\,;:.]+$/u;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** The JSON object after "postData=" (the JSON text is sent as it stands, not form-encoded). */
export function readPostData(body: string | null): Checked<Record<string, unknown>> {
  if (body === null || !body.startsWith('postData=')) return { ok: false, error: 'body must be postData=<JSON object>' };
  let value: unknown;
  try {
    value = JSON.parse(body.slice('postData='.length));
  } catch {
    return { ok: false, error: 'postData is not JSON' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { ok: false, error: 'postData is not a JSON object' };
  return { ok: true, value: value as Record<string, unknown> };
}

export function readConfig(data: Record<string, unknown>): Checked<Record<string, unknown>> {
  const config = data.config;
  if (config === null || typeof config !== 'object' || Array.isArray(config)) return { ok: false, error: 'postData needs an object "config"' };
  if (JSON.stringify(config).length > MAX_CONFIG_CHARS) return { ok: false, error: 'configuration too large' };
  return { ok: true, value: config as Record<string, unknown> };
}

export interface GameReport {
  level: 1 | 2;
  score: number;
  time: number | null;
}

export function readGameReport(data: Record<string, unknown>): Checked<GameReport> {
  const { level, score, time } = data;
  if (level !== 1 && level !== 2) return { ok: false, error: '"level" must be 1 or 2' };
  if (typeof score !== 'number' || !Number.isInteger(score) || score < -10_000 || score > 10_000) {
    return { ok: false, error: '"score" must be a whole number' };
  }
  if (time !== undefined && (typeof time !== 'number' || !Number.isFinite(time))) return { ok: false, error: '"time" must be a number' };
  return { ok: true, value: { level, score, time: typeof time === 'number' ? time : null } };
}
