import { Config } from './Config';
import { Log } from './Log';
import { MessageService } from './MessageService';
import type { Json, JsonMap } from './json';
import { UserInfo } from './UserInfo';

export type { Json, JsonMap };

/** The unauthorised marker: the server answered status_code 401. */
export type Unauthorized = { code: 401 };

/**
 * What every request completes with: the answer's `data`; true for a success
 * without data; the unauthorised marker; false after a not-found toast; or
 * null for any other answer and for every transport failure.
 */
export type RequestResult = Json | Unauthorized;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** An exchange without a complete answer after this long is a transport failure (result null). */
export const REQUEST_TIMEOUT_MS = 15000;

export function isUnauthorized(result: RequestResult): result is Unauthorized {
  return isJsonMap(result) && result.code === 401;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds an endpoint path with every interpolated value URL-encoded, so ids
 * and phone numbers from outside cannot change the path or add parameters:
 * apiPath`portal/topic/${id}`.
 */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number | null | undefined)[]): string {
  return strings.reduce(
    (path, part, i) => path + part + (i < values.length ? encodeURIComponent(String(values[i] ?? '')) : ''),
    '',
  );
}

/**
 * The path as a log line shows it: the query's values (a phone number, a page)
 * only in development builds, so no release log carries a reader's number.
 */
function logged(path: string): string {
  const query = path.indexOf('?');
  return query < 0 ? path : `${path.slice(0, query)}?${String(Log.secret(path.slice(query + 1)))}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The one way the app talks to the content server. */
export class Request {
  private static instance: Request | undefined;

  static getInstance(): Request {
    Request.instance ??= new Request();
    return Request.instance;
  }

  constructor(
    private readonly baseUrl: string = Config.baseUrl,
    private readonly timeoutMs: number = REQUEST_TIMEOUT_MS,
  ) {}

  get(path: string): Promise<RequestResult> {
    return this.send('GET', path);
  }

  post(path: string, body: Record<string, unknown>): Promise<RequestResult> {
    return this.send('POST', path, body);
  }

  put(path: string): Promise<RequestResult> {
    return this.send('PUT', path);
  }

  delete(path: string): Promise<RequestResult> {
    return this.send('DELETE', path);
  }

  private async send(method: Method, path: string, body?: Record<string, unknown>): Promise<RequestResult> {
    const url = this.baseUrl + path;
    // The limit covers the whole exchange, body included, so no loading view waits forever.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(`no answer after ${this.timeoutMs} ms`)), this.timeoutMs);
    try {
      const token = await new UserInfo().getUserToken();
      const headers: Record<string, string> = { accept: 'application/json;' };
      if (token !== null) {
        headers.authorization = `Bearer ${token}`;
      }
      const init: RequestInit = { method, headers, redirect: 'follow', signal: abort.signal };
      if (body !== undefined) {
        headers['content-type'] = 'application/json; charset=utf-8';
        init.body = JSON.stringify(body);
      }
      const response = await fetch(url, init);
      if (!((response.status >= 200 && response.status <= 299) || response.status === 304)) {
        throw new Error(`HTTP ${response.status}`);
      }
      const answer: unknown = JSON.parse(await response.text());
      if (!isJsonMap(answer)) {
        throw new Error('answer is not a JSON object');
      }
      return this.map(answer, method, path);
    } catch (error) {
      Log.d(
        `request ${method} ${logged(path)} failed: ${abort.signal.aborted ? `no answer after ${this.timeoutMs} ms` : describe(error)}`,
      );
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  private map(answer: JsonMap, method: Method, path: string): RequestResult {
    switch (answer.status_code) {
      case 200:
        return answer.data === undefined || answer.data === null ? true : answer.data;
      case 401:
        return { code: 401 };
      case 404:
        if (typeof answer.errors === 'string' && answer.errors !== '') {
          MessageService.toast(answer.errors);
        }
        return false;
      default:
        Log.d(`request ${method} ${logged(path)}: status_code ${JSON.stringify(answer.status_code)}`);
        return null;
    }
  }
}

export const request = {
  get: (path: string) => Request.getInstance().get(path),
  post: (path: string, body: Record<string, unknown>) => Request.getInstance().post(path, body),
  put: (path: string) => Request.getInstance().put(path),
  delete: (path: string) => Request.getInstance().delete(path),
};
