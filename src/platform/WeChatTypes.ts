/** What the app asks of WeChat and hears back, and the stand-in where no WeChat is linked. */

/** What WeChat sends back on the response stream. */
export interface WeChatAuthResponse {
  kind: 'auth';
  code: string | null;
  state: string | null;
  errCode?: number;
}

export interface WeChatOtherResponse {
  kind: 'other';
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;

export interface WeChatImageShare {
  /** Network image shown in WeChat. */
  imageUrl: string;
  /** File suffix WeChat is told the image has. */
  suffix: string;
  thumbnailUrl: string;
  scene: 'session' | 'timeline';
}

/** The app's bridge to the WeChat Open SDK. */
export interface WeChatBridge {
  registerApp(options: {
    appId: string;
    doOnAndroid: boolean;
    doOnIOS: boolean;
    universalLink: string;
  }): Promise<unknown>;
  isWeChatInstalled(): Promise<boolean>;
  sendAuth(request: { scope: string; state: string }): Promise<boolean>;
  shareImage(share: WeChatImageShare): Promise<unknown>;
  /** Subscribes to WeChat's responses; returns the unsubscribe function. */
  addResponseListener(listener: (response: WeChatResponse) => void): () => void;
}

/** Stand-in where no WeChat SDK is linked (web, tests): WeChat is not installed. */
export class InertWeChatBridge implements WeChatBridge {
  private listeners = new Set<(response: WeChatResponse) => void>();

  async registerApp(): Promise<unknown> {
    return true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return false;
  }

  async sendAuth(_request: { scope: string; state: string }): Promise<boolean> {
    return false;
  }

  async shareImage(_share: WeChatImageShare): Promise<unknown> {
    return false;
  }

  addResponseListener(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Delivers a response to the listeners, as WeChat would. */
  emit(response: WeChatResponse): void {
    this.listeners.forEach((listener) => listener(response));
  }
}
