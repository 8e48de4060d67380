import { fireEvent, render, screen } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeFetch } from '../test/liveServer';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import { Request } from '../utils/request';
import { FeedBack, FeedBackState } from '../view/FeedBack';
import { RecommendState } from '../view/Recommend';
import { OPINION_MAX_LENGTH } from './OpinionForm';

jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

/** A content server stand-in over real HTTP: records each request and answers with the next envelope. */
let server: http.Server;
let received: { path: string; body: unknown }[];
let answer: { http: number; body: unknown };

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      received.push({ path: req.url ?? '', body: JSON.parse(text || 'null') });
      res.writeHead(answer.http, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let toasts: string[];
let unsubscribe: () => void;
let pop: jest.SpyInstance;
beforeEach(() => {
  received = [];
  answer = { http: 200, body: { status_code: 200 } };
  const { port } = server.address() as AddressInfo;
  jest.spyOn(Request, 'getInstance').mockReturnValue(new Request(`http://127.0.0.1:${port}/api/`));
  pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
  toasts = [];
  unsubscribe = MessageService.subscribe((message) => toasts.push(message.text));
});
afterEach(() => {
  unsubscribe();
  jest.restoreAllMocks();
});

describe('feedback and recommendation forms', () => {
  it('a single space enables the button and is sent unchanged; success thanks the reader and closes', async () => {
    const state = new FeedBackState({});
    expect(state.canSubmit).toBe(0);
    state._textFieldChanged(' ');
    expect(state.canSubmit).toBe(1);
    await state.submit();
    expect(received).toEqual([{ path: '/api/portal/cusOpinion', body: { content: ' ' } }]);
    expect(toasts).toEqual(['反馈成功']);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('the recommendation goes to its own endpoint with its own thanks', async () => {
    const state = new RecommendState({});
    state._textFieldChanged('https://example.com 值得一读');
    await state.submit();
    expect(received).toEqual([{ path: '/api/portal/cusRecommendation', body: { content: 'https://example.com 值得一读' } }]);
    expect(toasts).toEqual(['提交成功']);
  });

  it('takes 1000 characters and refuses the 1001st; clearing the field disables the button', () => {
    const state = new FeedBackState({});
    const full = '话'.repeat(OPINION_MAX_LENGTH);
    state._textFieldChanged(full);
    state._textFieldChanged(`${full}多`);
    expect(state.inputText).toBe(full);
    expect(state.canSubmit).toBe(1);
    state._textFieldChanged('');
    expect(state.canSubmit).toBe(0);
  });

  it.each([
    ['a success answer that carries data', { http: 200, body: { status_code: 200, data: { id: 1 } } }],
    ['a refused request', { http: 200, body: { status_code: 401 } }],
    ['a server error', { http: 500, body: { status_code: 200 } }],
  ])('%s is not taken as sent: no thanks, the form stays with its text', async (_name, reply) => {
    answer = reply;
    const state = new FeedBackState({});
    state._textFieldChanged('页面太慢');
    await state.submit();
    expect(received).toHaveLength(1);
    expect(toasts).toEqual([]);
    expect(pop).not.toHaveBeenCalled();
    expect(state.inputText).toBe('页面太慢');
  });

  it('the drawn button follows the field', async () => {
    render(<FeedBack args={{}} />);
    expect(await screen.findByText('意见反馈')).toBeTruthy();
    const button = screen.getByRole('button', { name: '提交' });
    expect(button).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('填写反馈意见，我们会认真阅读'), ' ');
    expect(screen.getByRole('button', { name: '提交' })).toBeEnabled();
  });
});
