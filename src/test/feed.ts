// Fixtures for the home feed tests: topic records, day groups, feed pages and
// a fake content server answering the request layer's calls by path.
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';

import type { JsonMap, RequestResult } from '../utils/request';

let nextId = 1;

/** A picture topic with a category; fields can be replaced or removed (undefined). */
export function topic(fields: Record<string, unknown> = {}): JsonMap {
  const id = nextId++;
  const record: Record<string, unknown> = {
    id,
    title: `标题${id}`,
    content: `内容${id}`,
    type: 0,
    cover: [{ url: `https://img.test/${id}.jpg` }],
    videos: [],
    category: { id: 3, name: '体育', font_color: '#43A047' },
    fav_count: 5,
    ...fields,
  };
  for (const key of Object.keys(record)) {
    if (record[key] === undefined) {
      delete record[key];
    }
  }
  return record as JsonMap;
}

export function videoTopic(video: string | null, fields: Record<string, unknown> = {}): JsonMap {
  return topic({
    type: 1,
    cover: [{ url: 'https://img.test/still.jpg' }],
    videos: video === null ? [] : [{ url: video }],
    ...fields,
  });
}

export function pictures(count: number): { url: string }[] {
  return Array.from({ length: count }, (_, i) => ({ url: `https://img.test/p${i + 1}.jpg` }));
}

export function day(date: string, topics: JsonMap[]): JsonMap {
  return { date, topics };
}

export function feedPage(hasMore: boolean, ...days: JsonMap[]): JsonMap {
  return { hasMore, data: days };
}

export const SPECIAL = { id: 9, title: '城市更新观察', url: 'http://server.test/special/9.html' };

/**
 * Answers by path, each a fresh copy (as decoding a new body would give), and
 * remembers every request. Pages not set answer like a server that is gone (null).
 */
export class FakeServer {
  pages = new Map<number, RequestResult>();
  special: RequestResult = SPECIAL;
  requests: string[] = [];

  get = async (path: string): Promise<RequestResult> => {
    this.requests.push(`GET ${path}`);
    const topics = /^portal\/topics\?page=(\d+)&page_size=10$/.exec(path);
    if (topics) {
      return copy(this.pages.get(Number(topics[1])) ?? null);
    }
    if (path === 'portal/home/page/special/topic') {
      return copy(this.special);
    }
    return null;
  };

  /** Cool uploads: each answers with the topic's total raised by the steps. */
  totals = new Map<string, number>();

  post = async (path: string, body: Record<string, unknown>): Promise<RequestResult> => {
    this.requests.push(`POST ${path}`);
    if (path === 'portal/fav/count') {
      const key = String(body.topic_id);
      const total = (this.totals.get(key) ?? 0) + Number(body.fav_count);
      this.totals.set(key, total);
      return { fav_count: total };
    }
    return null;
  };

  put = async (path: string): Promise<RequestResult> => {
    this.requests.push(`PUT ${path}`);
    return true;
  };

  /** The feed pages asked for, in order. */
  topicPages(): number[] {
    return this.requests.flatMap((r) => {
      const m = /^GET portal\/topics\?page=(\d+)/.exec(r);
      return m ? [Number(m[1])] : [];
    });
  }

  reset(): void {
    this.pages.clear();
    this.special = SPECIAL;
    this.requests = [];
    this.totals.clear();
  }
}

function copy(result: RequestResult): RequestResult {
  return result === null || typeof result !== 'object' ? result : (JSON.parse(JSON.stringify(result)) as RequestResult);
}

/** A test stand-in for the feed's video player. */
export interface FakePlayer {
  source: { uri: string };
  loop: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  release: jest.Mock;
}

/** Lets every pending answer and continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
  }
}

/**
 * What the home screen's tests put in place of the server, the device and
 * the video module. Each test file mocks the modules with the factories
 * below, which read these shared fakes:
 *   jest.mock('../utils/request', () => jest.requireActual<typeof Feed>('../test/feed').fakeRequestModule());
 */
export const homeFakes = {
  server: new FakeServer(),
  device: { online: true, vibrations: 0 },
  players: [] as FakePlayer[],
  reset(): void {
    this.server.reset();
    this.device.online = true;
    this.device.vibrations = 0;
    this.players.length = 0;
  },
};

export function fakeRequestModule(): object {
  return {
    ...jest.requireActual<object>('../utils/request'),
    request: {
      get: (path: string) => homeFakes.server.get(path),
      post: (path: string, body: Record<string, unknown>) => homeFakes.server.post(path, body),
      put: (path: string) => homeFakes.server.put(path),
    },
  };
}

export function fakeDeviceToolsModule(): object {
  return {
    DeviceTools: class {
      networkIsConnected = async () => homeFakes.device.online;
      doVibrate = () => {
        homeFakes.device.vibrations += 1;
      };
    },
  };
}

export function fakeVideoModule(): object {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return {
    createVideoPlayer: (source: { uri: string }) => {
      const player = { source, loop: true, play: jest.fn(), pause: jest.fn(), release: jest.fn() };
      homeFakes.players.push(player);
      return player;
    },
    VideoView: () => createElement(View, { testID: 'video-view' }),
  };
}
