/** JSON values as the server access, the queue and the records hold them. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [member: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function hasMember(obj: JsonObject, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, name);
}

/** Stores a member as an own property, also one named "__proto__". */
export function setMember(obj: JsonObject, name: string, value: JsonValue): void {
  Object.defineProperty(obj, name, { value, enumerable: true, writable: true, configurable: true });
}

/** The member's value, or undefined when the value is no object or has no such member. */
export function member(value: unknown, name: string): JsonValue | undefined {
  return isJsonObject(value) && hasMember(value, name) ? value[name] : undefined;
}

/** Clamps to the 32-bit signed range and truncates toward zero (NaN gives 0). */
export function toInt(n: number): number {
  if (Number.isNaN(n)) return 0;
  if (n >= 2147483647) return 2147483647;
  if (n <= -2147483648) return -2147483648;
  return Math.trunc(n) | 0;
}

export function getArrayMember(obj: unknown, name: string): JsonValue[] | null {
  const v = member(obj, name);
  return Array.isArray(v) ? v : null;
}

/** 0 without the member; throws when the member is not a number. */
export function getIntMember(value: unknown, name: string): number {
  const v = member(value, name);
  if (v === undefined) return 0;
  if (typeof v !== 'number') throw new TypeError(`member ${name} is not a number`);
  return toInt(v);
}

/** Throws when the member is not an array or the index lies outside it. */
export function getArrayElement(obj: unknown, name: string, index: number): JsonObject | null {
  const v = member(obj, name);
  if (v === undefined) return null;
  if (!Array.isArray(v)) throw new TypeError(`member ${name} is not an array`);
  if (!Number.isInteger(index) || index < 0 || index >= v.length) throw new RangeError(`index ${index} outside ${name}`);
  const e = v[index];
  return isJsonObject(e) ? e : null;
}

/** Null without the member; throws when the member is not a text. */
export function getStringMember(value: unknown, name: string): string | null {
  const v = member(value, name);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`member ${name} is not a text`);
  return v;
}

/** Local files and queued uploads: standard JSON only. */
export function readJsonStrict(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

/**
 * Server answers: standard JSON, also with a byte-order mark or trailing commas
 * before a closing bracket. The text is parsed, never evaluated.
 */
export function readJsonTolerant(text: string): JsonValue {
  const body = text.replace(/^\uFEFF/, '');
  try {
    return JSON.parse(body) as JsonValue;
  } catch (first) {
    const relaxed = withoutTrailingCommas(body);
    if (relaxed === body) throw first;
    return JSON.parse(relaxed) as JsonValue;
  }
}

/** Drops commas that directly precede "]" or "}", outside of strings. */
function withoutTrailingCommas(text: string): string {
  let out = '';
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      out += c;
      if (c === '\\' && i + 1 < text.length) out += text[++i];
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === ',') {
      let j = i + 1;
      while (j < text.length && /\s/.test(text[j])) j++;
      if (text[j] === ']' || text[j] === '}') continue;
    }
    out += c;
  }
  return out;
}

// Format characters (zero-width, bidi marks, BOM) and line separators are invisible in a log or body.
const INVISIBLE = /[\p{Cf}\u2028\u2029]/gu;

function quote(text: string): string {
  return JSON.stringify(text).replace(INVISIBLE, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/** Compact form: ", " between object members, "," between array elements. */
export function writeJson(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'string':
      return quote(value);
  }
  if (Array.isArray(value)) return '[' + value.map((v) => writeJson(v)).join(',') + ']';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(value)) {
    if (v !== undefined) parts.push(quote(k) + ':' + writeJson(v));
  }
  return '{' + parts.join(', ') + '}';
}
