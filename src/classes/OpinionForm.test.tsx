/*
 * Drives the feedback and recommendation forms from typed text through a real HTTP request to the
 * toast and the closing of the screen. `Request.getInstance` is made to return a client of a local
 * server, toasts are gathered by subscription, and `Navigator.pop` is replaced so that closing is
 * only counted. The first group scripts the replies through `answer` and delays them through
 * `held`; the second sends the same kind of text to a live content server. Some tests call a state
 * object attached by `shown`, others render `FeedBack` and act on its field and button.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeFetch, startLiveServer } from '../test/liveServer';
import type { LiveServer } from '../test/liveServer';
import { api } from '../utils/api';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import { Request } from '../utils/request';
import { FeedBack, FeedBackState } from '../view/FeedBack';
import { RecommendState } from '../view/Recommend';
import { SESSION_EXPIRED_TOAST, SUBMIT_FAILED_TOAST, SUBMITTING_LABEL } from './OpinionForm';
import type { OpinionFormState } from './OpinionForm';

jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

/**
 * A content server stand-in over real HTTP: records each request and answers
 * with the envelope of `answer`, once `held` (a slow network) has settled.
 */
let server: http.Server;
let received: { path: string; body: unknown }[];
let answer: { http: number; body: unknown };
let held: Promise<void>;
/**
 * Has an effect only after `holdAnswers()`, which points it at the promise then pending.
 */
let release: () => void;
/**
 * Requests that finish arriving after this call are recorded at once but answered only after
 * `release()`. The promise executor runs synchronously, so `release` is ready as soon as this
 * returns.
 */
function holdAnswers(): void {
  held = new Promise((resolve) => (release = resolve));
}

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      // Recorded before the wait on `held`, so a test can count a request whose answer is still
      // outstanding. An empty body is stored as null.
      received.push({ path: req.url ?? '', body: JSON.parse(text || 'null') });
      void held.then(() => {
        res.writeHead(answer.http, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      });
    });
  });
  // Port 0 lets the system choose a free port; `beforeEach` reads it back to build the client's
  // base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let toasts: string[];
let unsubscribe: () => void;
let pop: jest.SpyInstance;
beforeEach(() => {
  received = [];
  // By default the server confirms without data, the one reply the form counts as sent.
  answer = { http: 200, body: { status_code: 200 } };
  held = Promise.resolve();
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

/** A form state as its screen holds it while shown. */
function shown<S extends OpinionFormState>(state: S): S {
  // `submit()` closes the screen only while the state is mounted, so a state used without
  // rendering has to be attached first. The listener does nothing because no screen is drawn.
  state.attach(() => undefined);
  return state;
}

describe('feedback and recommendation forms', () => {
  it('a single space enables the button and is sent unchanged; success thanks the reader and closes', async () => {
    const state = shown(new FeedBackState({}));
    expect(state.canSubmit).toBe(0);
    // The button depends on the text's length alone, with no trimming: one space has length 1, so
    // `canSubmit` becomes 1.
    state._textFieldChanged(' ');
    expect(state.canSubmit).toBe(1);
    await state.submit();
    expect(received).toEqual([{ path: '/api/portal/cusOpinion', body: { content: ' ' } }]);
    expect(toasts).toEqual(['反馈成功']);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('the recommendation goes to its own endpoint with its own thanks', async () => {
    const state = shown(new RecommendState({}));
    state._textFieldChanged('https://example.com 值得一读');
    await state.submit();
    expect(received).toEqual([
      { path: '/api/portal/cusRecommendation', body: { content: 'https://example.com 值得一读' } },
    ]);
    expect(toasts).toEqual(['提交成功']);
  });

  it.each([
    ['feedback', () => new FeedBackState({})],
    ['recommendation', () => new RecommendState({})],
  ])(
    'the %s form takes 1000 characters and refuses the 1001st; clearing the field disables the button',
    (_name, make) => {
      const state: OpinionFormState = make();
      const full = '话'.repeat(1000);
      state._textFieldChanged(full);
      state._textFieldChanged(`${full}多`);
      expect(state.inputText).toBe(full);
      expect(state.canSubmit).toBe(1);
      state._textFieldChanged('');
      expect(state.canSubmit).toBe(0);
    },
  );

  // The rows cover the ways `submit()` can end without success. Data beside a 200 status gives no
  // toast, and the HTTP 500 row shows that the transport status outweighs a body claiming 200. The
  // refusal's text is not toasted by the form itself, so seeing it exactly once proves it is not
  // doubled.
  it.each([
    // what the server answers, the toasts the reader sees
    ['a success answer that carries data', { http: 200, body: { status_code: 200, data: { id: 1 } } }, []],
    ['an expired session', { http: 200, body: { status_code: 401 } }, [SESSION_EXPIRED_TOAST]],
    [
      'a refusal (only its own message)',
      { http: 200, body: { status_code: 404, errors: '内容不能为空' } },
      ['内容不能为空'],
    ],
    ['a server error', { http: 500, body: { status_code: 200 } }, [SUBMIT_FAILED_TOAST]],
    ['an unknown status', { http: 200, body: { status_code: 500 } }, [SUBMIT_FAILED_TOAST]],
  ])(
    '%s is not taken as sent: no thanks, the form stays with its text and takes another try',
    async (_name, reply, shownToasts) => {
      answer = reply;
      const state = shown(new FeedBackState({}));
      state._textFieldChanged('页面太慢');
      await state.submit();
      expect(received).toHaveLength(1);
      expect(toasts).toEqual(shownToasts);
      expect(pop).not.toHaveBeenCalled();
      expect(state.inputText).toBe('页面太慢');
      answer = { http: 200, body: { status_code: 200 } };
      // This second try gets through only because the failed one set `submitting` back to false.
      await state.submit();
      expect(received).toHaveLength(2);
      expect(pop).toHaveBeenCalledTimes(1);
    },
  );

  it('repeated taps while the answer is slow send one request and close one screen', async () => {
    holdAnswers();
    render(<FeedBack args={{}} />);
    fireEvent.changeText(await screen.findByPlaceholderText('填写反馈意见，我们会认真阅读'), '慢');
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    const busy = await screen.findByRole('button', { name: SUBMITTING_LABEL });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    fireEvent.press(busy);
    // The request has to reach the server before the release, so the extra taps are known to have
    // fallen while it was under way.
    await waitFor(() => expect(received).toHaveLength(1));
    await act(async () => release());
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    // Counted again after the screen has closed, when a second request from the extra taps would
    // have shown up.
    expect(received).toHaveLength(1);
    expect(toasts).toEqual(['反馈成功']);
  });

  it('submissions made straight after each other send once', async () => {
    holdAnswers();
    const state = shown(new RecommendState({}));
    state._textFieldChanged('链接');
    // All three calls start in the same tick. The first sets `submitting` before its first await,
    // so the other two return without sending.
    const submissions = [state.submit(), state.submit(), state.submit()];
    release();
    await Promise.all(submissions);
    expect(received).toHaveLength(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a reader who left before the answer came is thanked but not taken a screen further back', async () => {
    holdAnswers();
    const state = shown(new FeedBackState({}));
    state._textFieldChanged('再见');
    const submission = state.submit();
    // Leaves while the answer is still held: the toast comes before the `mounted` check in
    // `submit()`, the pop after it.
    state.detach();
    release();
    await submission;
    expect(toasts).toEqual(['反馈成功']);
    expect(pop).not.toHaveBeenCalled();
  });

  it('the drawn button follows the field', async () => {
    render(<FeedBack args={{}} />);
    expect(await screen.findByText('意见反馈')).toBeTruthy();
    const button = screen.getByRole('button', { name: '提交' });
    expect(button).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('填写反馈意见，我们会认真阅读'), ' ');
    expect(screen.getByRole('button', { name: '提交' })).toBeEnabled();
  });

  it('the drawn field counts characters, not UTF-16 units: 1000 emoji go in, the 1001st does not', async () => {
    render(<FeedBack args={{}} />);
    const field = await screen.findByPlaceholderText('填写反馈意见，我们会认真阅读');
    const full = '😀'.repeat(1000);
    // The field's own limit lets the longest text in; the form refuses what goes beyond it.
    expect(field.props.maxLength).toBeGreaterThanOrEqual(full.length);
    fireEvent.changeText(field, full);
    // 1000 emoji are 2000 UTF-16 units, exactly the field's own limit. The event goes straight to
    // the handler, so it is the form's character count that turns away the 1001st.
    fireEvent.changeText(field, `${full}😀`);
    expect(screen.getByPlaceholderText('填写反馈意见，我们会认真阅读').props.value).toBe(full);
  });
});

describe('the forms and the content server count alike', () => {
  let live: LiveServer;
  beforeAll(async () => {
    live = await startLiveServer();
  });
  afterAll(() => live.close());
  // Runs after the outer `beforeEach`, so the live client replaces the scripted server's for this
  // group.
  beforeEach(() => {
    jest.spyOn(Request, 'getInstance').mockReturnValue(live.client);
  });

  // 1000 characters are 2000 UTF-16 units in the first two rows but 1000 in the third, so a server
  // counting units would refuse the first two.
  it.each([
    ['emoji (two UTF-16 units each)', '😀'],
    ['characters outside the basic plane', '𠀀'],
    ['Chinese characters', '话'],
  ])('1000 %s the form takes are taken by the server; the 1001st is refused by both', async (_name, char) => {
    const state = shown(new FeedBackState({}));
    const full = char.repeat(1000);
    state._textFieldChanged(full);
    state._textFieldChanged(full + char);
    expect(state.inputText).toBe(full);
    await state.submit();
    expect(toasts).toEqual(['反馈成功']);
    // The server holds the same limit: one more is refused with its own message.
    toasts = [];
    // Calls the endpoint directly, since the form would never let this text through. The
    // subscriber reads the `toasts` variable at each message, so the refusal lands in the fresh
    // array.
    expect((await api.sendOpinion(full + char)).kind).toBe('refused');
    expect(toasts).toEqual(['内容不能超过1000个字']);
  });
});
