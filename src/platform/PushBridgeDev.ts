import type { PushBridge, PushHandlers } from './PushBridge';

/** The part of the browser's EventSource the stand-in uses. */
export interface EventSourceLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

const browserEventSource: EventSourceFactory = (url) => new EventSource(url) as unknown as EventSourceLike;

/**
 * Development stand-in for the push SDK in the browser: every event of the
 * development server's push stream (`data: <json>`) arrives as a received
 * payload whose `payloadMsg` is that JSON text, as GeTui delivers it. The
 * stream opens when the SDK is initialised; the browser reconnects it by
 * itself after a break.
 */
export class DevPushBridge implements PushBridge {
  private handlers: PushHandlers | null = null;
  private source: EventSourceLike | null = null;

  constructor(
    private readonly streamUrl: string,
    private readonly open: EventSourceFactory = browserEventSource,
  ) {}

  async startSdk(): Promise<void> {}

  async setBadge(): Promise<void> {}

  async initSdk(): Promise<void> {
    this.connect();
  }

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
    this.connect();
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
