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
  notJson: '请求内容应为 JSON（content-type: application/json）',
  signIn: '请先登录',
  noRoute: '接口不存在',
  fault: '服务器内部错误',
  unavailable: '服务暂时不可用，请稍后再试',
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
