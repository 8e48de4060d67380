// Test stand-in for the content server used by the category, detail and
// favorites screen tests: answers by method and path, each a fresh copy,
// and remembers every request.
import type { RequestResult } from '../../utils/request';

type Answer = RequestResult | ((path: string) => RequestResult | Promise<RequestResult>);

export class PathServer {
  answers = new Map<string, Answer>();
  requests: string[] = [];

  /** Sets the answer of "METHOD path" (a value, or a function of the path). */
  on(key: string, answer: Answer): void {
    this.answers.set(key, answer);
  }

  private async answer(method: string, path: string): Promise<RequestResult> {
    const key = `${method} ${path}`;
    this.requests.push(key);
    const answer = this.answers.get(key);
    if (answer === undefined) {
      return null;
    }
    const value = typeof answer === 'function' ? await answer(path) : answer;
    return value === null || typeof value !== 'object' ? value : (JSON.parse(JSON.stringify(value)) as RequestResult);
  }

  get = (path: string) => this.answer('GET', path);
  put = (path: string) => this.answer('PUT', path);
  delete = (path: string) => this.answer('DELETE', path);
  post = (path: string) => this.answer('POST', path);

  reset(): void {
    this.answers.clear();
    this.requests = [];
  }
}

export const testServer = new PathServer();

/**
 * The request module with the stand-in server behind `request`.
 * @forTests
 */
export function pathRequestModule(): object {
  return {
    ...jest.requireActual<object>('../../utils/request'),
    request: {
      get: (path: string) => testServer.get(path),
      put: (path: string) => testServer.put(path),
      delete: (path: string) => testServer.delete(path),
      post: (path: string) => testServer.post(path),
    },
  };
}

/**
 * Lets every pending answer and continuation run.
 * @forTests
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await Promise.resolve();
  }
}
