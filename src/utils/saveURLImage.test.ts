/*
 * Follows a picture from its URL to the gallery entry, and checks chunk joining and file naming on
 * their own. A local server gives out the bodies, and DeviceTools carries them through the
 * in-memory file and library mocks, so a test can compare the bytes sent with those the gallery
 * received. Mocks, log and request list are shared state, reset before each saving test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DeviceTools, pictureFileName } from './DeviceTools';
import { Log } from './Log';
import type { ByteChunk, ByteStream } from './DeviceTools';

// The download goes over real HTTP through Node's fetch; the photo library and
// the file system are the platform's, kept in memory here.
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<typeof fetch>) =>
    (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch(...args),
}));

/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables whose
 * names start with `mock`. The methods touch this map only when called, after it has been
 * initialised.
 */
const mockFiles = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    uri: string;
    constructor(...parts: string[]) {
      this.uri = parts.join('/');
    }
    create() {
      mockFiles.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, bytes);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  },
}));

const mockLibrary = { status: 'granted', requested: 0, saved: [] as Uint8Array[] };
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: async () => {
    mockLibrary.requested += 1;
    return { status: mockLibrary.status };
  },
  getPermissionsAsync: async () => ({ status: mockLibrary.status }),
  Asset: {
    // Reads the bytes at the moment of the call, because the file is gone again by the time the
    // save ends. A path with no file gives the single byte 255, which a test can tell from an
    // empty picture.
    create: async (uri: string) => {
      if (mockLibrary.status !== 'granted') {
        throw new Error('no access to the photo library');
      }
      mockLibrary.saved.push(mockFiles.get(uri) ?? new Uint8Array([255]));
      return { id: `asset-${mockLibrary.saved.length}` };
    },
  },
}));

/** A stream that hands out the given chunks, then ends or fails. */
function streamOf(chunks: number[][], failure?: Error): ByteStream & { cancelled: unknown[] } {
  const cancelled: unknown[] = [];
  return {
    cancelled,
    getReader: () => {
      // The position belongs to the reader, so a second getReader would start from the first chunk
      // again.
      let next = 0;
      return {
        read: async (): Promise<ByteChunk> => {
          if (next < chunks.length) {
            return { done: false, value: new Uint8Array(chunks[next++]) };
          }
          // The failure comes after the last chunk: with [[1, 2]] the first read gives both bytes
          // and the second rejects.
          if (failure) {
            throw failure;
          }
          return { done: true };
        },
        cancel: async (reason?: unknown) => {
          cancelled.push(reason);
        },
      };
    },
  };
}

describe('consolidateHttpClientResponseBytes', () => {
  const tools = new DeviceTools();

  it('joins the chunks in arrival order', async () => {
    const bytes = await tools.consolidateHttpClientResponseBytes(streamOf([[1, 2], [3], [4, 5, 6]]));
    expect(Array.from(bytes)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(bytes).toBeInstanceOf(Uint8Array);
  });

  it.each([
    ['a stream without chunks', streamOf([])],
    ['no body at all', null],
  ])('gives an empty buffer for %s', async (_case, stream) => {
    const bytes = await tools.consolidateHttpClientResponseBytes(stream);
    expect(bytes).toHaveLength(0);
  });

  it('rejects with the stream error and cancels the stream', async () => {
    const failure = new Error('connection reset');
    const stream = streamOf([[1, 2]], failure);
    await expect(tools.consolidateHttpClientResponseBytes(stream)).rejects.toBe(failure);
    expect(stream.cancelled).toEqual([failure]);
  });
});

describe('saveURLImage', () => {
  // Values repeat every 251 places, which does not divide power-of-two chunk sizes, so swapped
  // chunks would break the pattern. Index 1000, where the second write starts, holds 247. The
  // value 255 does not occur, which keeps the picture apart from the library mock's fallback.
  const picture = Uint8Array.from({ length: 300000 }, (_, i) => i % 251);
  let server: http.Server;
  let base: string;
  let requests: string[];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      requests.push(req.url ?? '');
      if (req.url === '/media/p1.jpg') {
        // In several writes, so the body arrives in more than one chunk.
        res.writeHead(200, { 'content-type': 'image/jpeg' });
        res.write(picture.subarray(0, 1000));
        setTimeout(() => res.end(picture.subarray(1000)), 20);
      } else if (req.url === '/media/empty.png') {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end();
      } else if (req.url === '/media/cut.jpg') {
        // The header promises 5000 bytes but 100 are written before the socket is destroyed, so
        // the status is a success and reading the body is what fails.
        res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': '5000' });
        res.write(picture.subarray(0, 100));
        setTimeout(() => res.destroy(), 20);
      } else {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
      }
    });
    // Port 0 lets the system pick a free port, so the base address can be built only once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  beforeEach(() => {
    requests = [];
    mockLibrary.status = 'granted';
    mockLibrary.requested = 0;
    mockLibrary.saved = [];
    mockFiles.clear();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The diagnostic lines go through the app's log, as every other one does.
    Log.keep = true;
    Log.lines = [];
  });

  afterEach(() => {
    Log.keep = false;
    Log.lines = [];
    jest.restoreAllMocks();
  });

  it('asks for the permission, downloads the picture whole and calls back with the gallery entry', async () => {
    const callback = jest.fn();
    await new DeviceTools().saveURLImage(`${base}/media/p1.jpg`, callback);
    expect(mockLibrary.requested).toBe(1);
    expect(mockLibrary.saved).toHaveLength(1);
    expect(mockLibrary.saved[0]).toEqual(picture);
    expect(callback.mock.calls).toEqual([['asset-1']]);
    expect(mockFiles.size).toBe(0);
    expect(Log.lines).toEqual(['权限申请通过', 'result:asset-1']);
  });

  it('hands an empty body to the gallery as an empty picture', async () => {
    const callback = jest.fn();
    await new DeviceTools().saveURLImage(`${base}/media/empty.png`, callback);
    expect(mockLibrary.saved).toEqual([new Uint8Array()]);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('still downloads with the permission denied, and calls back with nothing saved', async () => {
    mockLibrary.status = 'denied';
    const callback = jest.fn();
    // A refused permission does not stop the download. Asset.create then throws, and saveURLImage
    // turns that into a log line and a null result instead of a rejection.
    await new DeviceTools().saveURLImage(`${base}/media/p1.jpg`, callback);
    expect(requests).toEqual(['/media/p1.jpg']);
    expect(callback.mock.calls).toEqual([[null]]);
    expect(Log.lines).toEqual([
      '请开启保存权限！',
      expect.stringMatching(/^gallery refused the picture: /),
      'result:null',
    ]);
  });

  it.each([
    ['an error status', '/media/missing.jpg'],
    ['a body cut off', '/media/cut.jpg'],
  ])('rejects without calling back on %s', async (_case, path) => {
    const callback = jest.fn();
    await expect(new DeviceTools().saveURLImage(base + path, callback)).rejects.toThrow();
    expect(callback).not.toHaveBeenCalled();
    expect(mockLibrary.saved).toEqual([]);
  });

  it('rejects without calling back when the server cannot be reached', async () => {
    const callback = jest.fn();
    // Port 9 is on the Fetch standard's list of blocked ports, so Node's fetch rejects whether or
    // not something listens there.
    await expect(new DeviceTools().saveURLImage('http://127.0.0.1:9/media/p1.jpg', callback)).rejects.toThrow();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('pictureFileName', () => {
  // The query is dropped, the encoded character becomes one underscore, and a name without an
  // extension gets .jpg. The last two rows reach the same name by different ways: one gains the
  // extension, the other has no name in its path and takes the default.
  it.each([
    ['http://h/media/p1.jpg?x=1', 'p1.jpg'],
    ['http://h/media/%E5%9B%BE.png', '_.png'],
    ['http://h/picture', 'picture.jpg'],
    ['http://h/', 'picture.jpg'],
  ])('%s → %s', (url, name) => {
    expect(pictureFileName(url)).toBe(name);
  });
});
