import { fetch as expoFetch } from 'expo/fetch';
import { Platform } from 'react-native';

import type { PushBridge, PushHandlers } from './PushTypes';

/** The part of the browser's EventSource the stand-in uses. */
export interface EventSourceLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

export const browserEventSource: EventSourceFactory = (url) => new EventSource(url) as unknown as EventSourceLike;

/** The part of a streaming fetch the phone transport uses (expo/fetch, or Node's in tests). */
export type StreamingFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ ok: boolean; status: number; body: ReadableStream<Uint8Array> | null }>;

/** How long the phone transport waits before it opens a broken stream again. */
export const RECONNECT_MS = 3000;

/**
 * An event stream over a streaming fetch, for phones: React Native has no
 * EventSource, but expo/fetch hands the response body over as a
 * ReadableStream while it arrives. It reads the server-sent events
 * (`data:` lines, ended by a blank line; comments and heartbeats skipped)
 * and, like the browser, opens the stream again after a break (after the
 * server's `retry:` time when it sent one).
 */
class StreamingEventSource implements EventSourceLike {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  private closed = false;
  private abort: AbortController | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: string,
    private readonly fetchStream: StreamingFetch,
    private retryMs: number,
  ) {
    this.connect();
  }

  close(): void {
    this.closed = true;
    this.abort?.abort();
    if (this.retry !== null) {
      clearTimeout(this.retry);
      this.retry = null;
    }
  }

  private connect(): void {
    this.retry = null;
    const abort = new AbortController();
    this.abort = abort;
    this.fetchStream(this.url, {
      headers: { accept: 'text/event-stream', 'cache-control': 'no-cache' },
      signal: abort.signal,
    })
      .then(async (response) => {
        if (!response.ok || response.body === null) {
          throw new Error(`push stream answered ${response.status}`);
        }
        await this.read(response.body);
        throw new Error('push stream ended');
      })
      .catch((error: unknown) => {
        if (this.closed) {
          return;
        }
        this.onerror?.(error);
        this.retry = setTimeout(() => this.connect(), this.retryMs);
      });
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    let data: string[] = [];
    const line = (text: string) => {
      if (text === '') {
        if (data.length > 0) {
          const event = { data: data.join('\n') };
          data = [];
          this.onmessage?.(event);
        }
        return;
      }
      if (text.startsWith(':')) {
        return;
      }
      const colon = text.indexOf(':');
      const field = colon < 0 ? text : text.slice(0, colon);
      const value = colon < 0 ? '' : text.slice(colon + 1).replace(/^ /, '');
      if (field === 'data') {
        data.push(value);
      } else if (field === 'retry' && /^\d+$/.test(value)) {
        this.retryMs = Number(value);
      }
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || this.closed) {
          return;
        }
        buffer += decoder.decode(value, { stream: true });
        // A line ends at \n, \r\n or \r; a \r at the end may be half of a \r\n.
        let end = /\r\n|\r(?!$)|\n/.exec(buffer);
        while (end !== null) {
          line(buffer.slice(0, end.index));
          buffer = buffer.slice(end.index + end[0].length);
          end = /\r\n|\r(?!$)|\n/.exec(buffer);
        }
      }
    } finally {
      reader.releaseLock();
    }
  }
}

/** Phones' event streams: over a streaming fetch (expo/fetch unless told otherwise). */
export function streamingEventSource(
  fetchStream: StreamingFetch = expoFetch as unknown as StreamingFetch,
  retryMs = RECONNECT_MS,
): EventSourceFactory {
  return (url) => new StreamingEventSource(url, fetchStream, retryMs);
}

/** The browser's own EventSource on the web, the streaming fetch on phones. */
const platformEventSource: EventSourceFactory = (url) =>
  (Platform.OS === 'web' ? browserEventSource : streamingEventSource())(url);

/**
 * Development stand-in for the push SDK (web and phones): every event of the
 * development server's push stream (`data: <json>`) arrives as a received
 * payload whose `payloadMsg` is that JSON text, as GeTui delivers it. The
 * stream opens when the SDK is initialised (never before) and is opened
 * again after a break.
 */
export class DevPushBridge implements PushBridge {
  private handlers: PushHandlers | null = null;
  private source: EventSourceLike | null = null;

  constructor(
    private readonly streamUrl: string,
    private readonly open: EventSourceFactory = platformEventSource,
  ) {}

  async startSdk(): Promise<void> {}

  async setBadge(): Promise<void> {}

  async initSdk(): Promise<void> {
    this.connect();
  }

  /** The stream opens at initSdk only: handlers alone (the home screen's, before consent) start nothing. */
  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  private connect(): void {
    if (this.source !== null) {
      return;
    }
    try {
      this.source = this.open(this.streamUrl);
    } catch (error) {
      console.log(`development push stream ${String(error)}`);
      return;
    }
    this.source.onmessage = (event) => {
      if (typeof event.data === 'string') {
        this.handlers?.onReceivePayload({ payloadMsg: event.data });
      }
    };
    this.source.onerror = () => console.log('development push stream interrupted');
  }

  /** Closes the stream (tests). */
  close(): void {
    this.source?.close();
    this.source = null;
  }
}
