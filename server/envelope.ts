// Every application answer is HTTP 200 with the envelope
// { status_code, data?, errors? }; only genuine faults are HTTP 500.

export type Envelope = { status_code: number; data?: unknown; errors?: string };

/** Thrown by handlers for an answer other than success; the error handler turns it into an envelope. */
export class ApiError extends Error {
  readonly isApiError = true;
  constructor(
    readonly status: 401 | 404,
    message: string,
  ) {
    super(message);
  }
}

export function isApiError(e: unknown): e is ApiError {
  return typeof e === 'object' && e !== null && (e as { isApiError?: unknown }).isApiError === true;
}

export const MSG = {
  badParam: '参数错误',
  badBody: '请求内容格式错误',
  badJson: '请求内容不是有效的 JSON',
  tooLarge: '请求内容过大',
  signIn: '请先登录',
  noRoute: '接口不存在',
  fault: '服务器内部错误',
} as const;

export function ok(data?: unknown): Envelope {
  return data === undefined || data === null ? { status_code: 200 } : { status_code: 200, data };
}

export function notFound(message: string): never {
  throw new ApiError(404, message);
}

export function unauthorized(): never {
  throw new ApiError(401, MSG.signIn);
}

const ID = /^[1-9]\d{0,15}$/;

/** A record id from a path segment or a JSON member: a positive integer, as number or digits. */
export function parseId(value: unknown, message: string = MSG.badParam): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && ID.test(value)) {
    const n = Number(value);
    if (Number.isSafeInteger(n)) return n;
  }
  return notFound(message);
}

/** A query-string integer; missing or empty gives the default, anything non-numeric is refused. */
export function queryInt(value: unknown, fallback: number, min: number, max: number, clamp: boolean): number {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^-?\d{1,12}$/.test(value)) return notFound(MSG.badParam);
  const n = Number(value);
  if (n >= min && n <= max) return n;
  if (clamp) return n < min ? min : max;
  return notFound(MSG.badParam);
}

/** The request body as a JSON object; anything else is refused. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) return notFound(MSG.badBody);
  return body as Record<string, unknown>;
}

/** Number of characters as a reader counts them (code points, not UTF-16 units). */
export function charCount(text: string): number {
  return Array.from(text).length;
}

export function requireText(
  body: Record<string, unknown>,
  key: string,
  max: number,
  messages: { missing: string; tooLong: string },
): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') return notFound(messages.missing);
  if (v.length > max * 2 || charCount(v) > max) return notFound(messages.tooLong);
  return v;
}
