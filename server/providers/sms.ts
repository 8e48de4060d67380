// Sending SMS codes: one small interface and what stands behind it. A code
// is stored only after the sender reports the provider took the message;
// any other outcome answers the reader the refusal's message.

/** What the server logs through (Fastify's logger, or nothing). */
export type ProviderLog = {
  info(fields: object, msg: string): void;
  warn(fields: object, msg: string): void;
  error(fields: object, msg: string): void;
};

export const silentLog: ProviderLog = { info() {}, warn() {}, error() {} };

export type SmsOutcome = { ok: true } | { ok: false; message: string };

export interface SmsSender {
  /** Which sender this is, for the start-up log. */
  readonly name: string;
  /** The longest a send takes to answer (its time limit); 0: it answers at once. */
  readonly timeoutMs: number;
  /** Sends `code` to the mainland number `phone` (11 digits); never throws. */
  send(phone: string, code: string): Promise<SmsOutcome>;
}

export const SMS_MESSAGES = {
  unavailable: '短信服务未开通，暂时无法发送验证码',
  failed: '验证码短信发送失败，请稍后再试',
  timeout: '短信服务响应超时，请稍后再试',
  busy: '该手机号获取验证码过于频繁，请稍后再试',
  badNumber: '该手机号无法接收短信，请检查号码',
} as const;

/** The development stand-in: keeps each number's last code for /api/dev/sms_code. */
export function devSmsSender(codes: Map<string, string>): SmsSender {
  return {
    name: 'development',
    timeoutMs: 0,
    async send(phone, code) {
      codes.set(phone, code);
      return { ok: true };
    },
  };
}

/** A production server without an SMS provider: every send is refused, with the reason. */
export const unavailableSmsSender: SmsSender = {
  name: 'none',
  timeoutMs: 0,
  async send() {
    return { ok: false, message: SMS_MESSAGES.unavailable };
  },
};

/** Runs `work` with a time limit; past it the signal is aborted and the answer is `onTimeout`. */
export async function withTimeout<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  onTimeout: () => T,
): Promise<T> {
  const abort = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(onTimeout());
    }, ms);
  });
  try {
    return await Promise.race([work(abort.signal), late]);
  } finally {
    clearTimeout(timer);
  }
}
