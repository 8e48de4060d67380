import { waitFor } from '@testing-library/react-native';

import { nodeFetch, startLiveServer } from '../test/liveServer';
import type { LiveServer } from '../test/liveServer';
import type { PushHandlers, PushMessage } from './PushBridge';
import { DevPushBridge, streamingEventSource } from './PushBridgeDev';
import type { StreamingFetch } from './PushBridgeDev';

/** Handlers that keep every received payload. */
function recorder(): { payloads: PushMessage[]; handlers: PushHandlers } {
  const payloads: PushMessage[] = [];
  const none = () => {};
  return {
    payloads,
    handlers: {
      onReceiveClientId: none,
      onRegisterDeviceToken: none,
      onReceivePayload: (message) => payloads.push(message),
      onReceiveNotificationResponse: none,
      onAppLinkPayload: none,
      onRegisterVoipToken: none,
      onReceiveVoipPayLoad: none,
    },
  };
}

describe('development push on phones: the streaming transport against the development server', () => {
  let server: LiveServer;

  // Starting the server gets 30 seconds, as Jest's default limit for a hook is 5.
  beforeAll(async () => {
    server = await startLiveServer();
  }, 30000);

  afterAll(() => server.close());

  /** Sends a push through the development server; answers how many open streams got it. */
  async function push(body: unknown): Promise<number> {
    const answer = await nodeFetch(`${server.api}dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return ((await answer.json()) as { data: { delivered: number } }).data.delivered;
  }

  it('delivers each push as a received payload, in order, until closed', async () => {
    const { payloads, handlers } = recorder();
    // The transport is passed in so that the stream runs over Node's fetch; the default on phones
    // would use expo/fetch.
    const bridge = new DevPushBridge(
      `${server.api}dev/push/stream`,
      streamingEventSource(nodeFetch as unknown as StreamingFetch),
    );
    // Registering handlers already opens the stream. initSdk then finds a source and returns, so
    // the server counts one stream, not two.
    bridge.addEventHandler(handlers);
    await bridge.initSdk();

    // The stream is open once the server counts it.
    await waitFor(async () => expect(await push({ type: 0 })).toBe(1));
    await push({ type: 1, connect_id: 5, title: '今日要闻：春运开始' });
    await push({ type: 2 });
    // The probe with type 0 is repeated until one stream gets it. Attempts answered with 0 reached
    // nobody, so one probe and two pushes make three payloads.
    await waitFor(() => expect(payloads).toHaveLength(3));
    expect(payloads).toEqual([
      { payloadMsg: '{"type":0}' },
      { payloadMsg: '{"type":1,"connect_id":5,"title":"今日要闻：春运开始"}' },
      { payloadMsg: '{"type":2}' },
    ]);

    bridge.close();
    // The server may notice the closed connection a little later, so the push is repeated until no
    // stream gets it.
    await waitFor(async () => expect(await push({ type: 1, connect_id: 6 })).toBe(0));
    expect(payloads).toHaveLength(3);
  });
});

describe('development push on phones: reading the event stream', () => {
  const encoder = new TextEncoder();

  /** A response whose body arrives in the given pieces, then ends. */
  function response(pieces: (string | Uint8Array)[]) {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Each piece is queued as its own chunk, so the reader receives the cuts exactly as
        // listed.
        pieces.forEach((piece) => controller.enqueue(typeof piece === 'string' ? encoder.encode(piece) : piece));
        controller.close();
      },
    });
    return { ok: true, status: 200, body };
  }

  it('joins events cut anywhere (inside a line, a character, a CRLF), skips comments and opens the stream again after it ends', async () => {
    const text = encoder.encode('data: {"title":"话题"}\n\n');
    // The first 0xe8 is at index 16, after `data: {"title":"`, so cut is 17: one byte of the
    // character ends the first slice and two begin the next. The streaming decoder holds the lone
    // byte back until then.
    const cut = text.indexOf(0xe8) + 1; // inside the three bytes of 话
    // The \r that ends a piece stays in the buffer until the next piece shows it belongs to a
    // \r\n. `retry: 5` shortens the wait from 10 to 5 ms and, having no data line, raises no
    // event.
    const answers = [
      response([
        ': connected\n\n',
        'da',
        'ta: {"type":1,',
        '"connect_id":5}\r',
        '\n\r\n',
        text.slice(0, cut),
        text.slice(cut),
        'retry: 5\n: heartbeat\n\n',
      ]),
      response(['data: first\ndata: second\n\n']),
    ];
    const requests: string[] = [];
    const fetchStream: StreamingFetch = async (url, init) => {
      requests.push(`${url} ${init.headers.accept}`);
      const next = answers.shift();
      if (next === undefined) {
        return new Promise(() => {}); // the third connection stays open and silent
      }
      return next;
    };
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const source = streamingEventSource(fetchStream, 10)('http://dev/api/dev/push/stream');
    // The constructor has already sent the request, but its answer is handled in a later
    // microtask, so callbacks set in the same turn miss nothing.
    source.onmessage = (event) => events.push(event.data);
    source.onerror = (error) => errors.push(String(error));

    await waitFor(() => expect(requests).toHaveLength(3));
    expect(events).toEqual(['{"type":1,"connect_id":5}', '{"title":"话题"}', 'first\nsecond']);
    // A stream that ends normally is also reported as an error, since that is the path that
    // schedules the next connection.
    expect(errors).toEqual(['Error: push stream ended', 'Error: push stream ended']);
    expect(requests[0]).toBe('http://dev/api/dev/push/stream text/event-stream');
    source.close();
  });

  it('retries a refused stream after the wait and stops for good once closed', async () => {
    jest.useFakeTimers();
    try {
      let calls = 0;
      const fetchStream: StreamingFetch = async () => {
        calls += 1;
        return { ok: false, status: 503, body: null };
      };
      const errors: unknown[] = [];
      const source = streamingEventSource(fetchStream, 1000)('u');
      source.onerror = (error) => errors.push(String(error));
      // The first request is refused at time 0 and its retry is due at 1000 ms: at 999 there is
      // still one call, one millisecond later there are two.
      await jest.advanceTimersByTimeAsync(999);
      expect(calls).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(calls).toBe(2);
      source.close();
      await jest.advanceTimersByTimeAsync(10000);
      expect(calls).toBe(2);
      // A failure after closing is not reported, so the second error shows that the second refusal
      // was handled, and its retry scheduled, before close() cleared that timer.
      expect(errors).toEqual(['Error: push stream answered 503', 'Error: push stream answered 503']);
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers to later
      // tests.
      jest.useRealTimers();
    }
  });
});
