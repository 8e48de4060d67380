// The server's log: one line per request, written when the answer has gone
// out ("GET /api/portal/topics?page=1&page_size=10 200 12ms"). In development
// the lines are plain text; in production each is one JSON object (pino's
// format) with the same text as its msg. Header values never reach the log,
// and of the address, values of secret query parameters are blanked, a
// mobile number anywhere in it is shortened to its first three and last four
// digits, and a phone parameter that is not a mobile number is blanked.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

export type LogSink = { write(text: string): unknown };

const SECRET = /^(token|access_token|code|vcode|sms_code|password|secret|key)$/i;

const MOBILE = /^1\d{10}$/;
/** An 11-digit mobile number inside a longer text (not part of a longer run of digits). */
const MOBILE_INSIDE = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g;

const shorten = (text: string) => text.replace(MOBILE_INSIDE, '$1****$2');

/** The request address as it is logged. */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return shorten(url);
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return shorten(pair);
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      const decodedName = decodeSafe(name);
      if (SECRET.test(decodedName)) return `${name}=***`;
      if (/^phone$/i.test(decodedName)) {
        const number = decodeSafe(value);
        // A short value (a typo) tells nothing; anything longer but a plain number may hold one.
        return `${name}=${MOBILE.test(number) ? shorten(number) : /\d{5}/.test(number) ? '***' : value}`;
      }
      return shorten(pair);
    });
  return `${shorten(url.slice(0, q))}?${params.join('&')}`;
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** One request, as its log line says it. */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${loggedUrl(url)} ${status} ${Math.round(ms)}ms`;
}

/** Writes the request line instead of fastify's two ("incoming request", "request completed"). */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const msg = requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime);
    const fields = {
      method: request.method,
      url: loggedUrl(request.url),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...fields, err: error }, msg);
    else reply.log.info(fields, msg);
  }
}

const LEVELS: Record<number, string> = { 40: '警告 ', 50: '错误 ', 60: '严重错误 ' };

/** Pino's JSON lines as short text: the message, and an error's stack. */
function plainText(out: LogSink): LogSink {
  return {
    write(line: string) {
      let entry: { level?: number; msg?: string; err?: { stack?: string; message?: string } };
      try {
        entry = JSON.parse(line);
      } catch {
        return out.write(line);
      }
      const level = LEVELS[entry.level ?? 30] ?? '';
      const message = entry.msg ?? entry.err?.message ?? '';
      const stack = entry.err?.stack && !message.includes(entry.err.stack) ? `\n${entry.err.stack}` : '';
      return out.write(`${level}${message}${stack}\n`);
    },
  };
}

/** Fastify's logger settings: off, plain lines (development) or JSON lines (production). */
export function logging(
  enabled: boolean,
  dev: boolean,
  sink: LogSink = process.stdout,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!enabled) return { logger: false };
  return {
    logger: {
      level: 'info',
      stream: dev ? plainText(sink) : sink,
      // Belt and braces: nothing logs whole requests, but if something ever
      // does, its credentials stay out.
      redact: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'headers.cookie'],
    },
    logController: new OneLinePerRequest(),
  };
}
