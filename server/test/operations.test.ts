import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../db';
import { migrations } from '../migrations';
import { seed } from '../seed';
import { startServer } from './helpers';
import { acceptsConnections, killServerProcesses, startServerProcess, until } from './serverProcess';

// Starting a server process takes seconds, more while other suites run.
jest.setTimeout(120_000);

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'operations-'));
});
afterEach(() => {
  killServerProcesses();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Settings of a development server on its own new database, without a web build. */
const devServer = (env: Record<string, string> = {}) =>
  startServerProcess({ DB_FILE: path.join(dir, 'data', 'content.db'), WEB_DIR: path.join(dir, 'no-web'), ...env }, [
    '--dev',
  ]);

/** Whether the process has the file open (Linux: its descriptors in /proc; elsewhere taken as yes). */
function opened(pid: number, file: string): boolean {
  const fds = `/proc/${pid}/fd`;
  if (!fs.existsSync('/proc/self/fd')) return true;
  try {
    return fs.readdirSync(fds).some((fd) => {
      try {
        return fs.readlinkSync(path.join(fds, fd)) === file;
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

/**
 * A feedback request whose body is still on its way: its headers (asking for
 * 100 Continue) are sent and taken, so the server has the request in
 * progress, and half of the body. `finish` sends the rest and answers the
 * answer's body once the server has closed the connection (the client keeps
 * it open).
 */
async function requestInFlight(port: number, content: string) {
  const body = Buffer.from(JSON.stringify({ content }));
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('error', () => {});
  socket.write(
    'POST /api/portal/cusOpinion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`,
  );
  await until(() => received.includes('100 Continue'), 'the server did not take the request');
  socket.write(body.subarray(0, 5));
  return {
    async finish() {
      socket.write(body.subarray(5));
      await closed;
      return received.slice(received.lastIndexOf('\r\n\r\n') + 4);
    },
  };
}

const get = async (base: string, p: string) => {
  const res = await fetch(base + p);
  return { status: res.status, cache: res.headers.get('cache-control'), body: (await res.json()) as unknown };
};

const inWal = (db: Database.Database) => (db.pragma('journal_mode = WAL'), db);

describe('three servers starting together on one database file', () => {
  // The file's write lock is held until all three have opened it, so they all
  // come to migrate (a new file) or to seed (one without content) at once.
  it.each([
    // The servers wait to switch it to WAL mode, then to migrate it.
    ['a new file', (file: string) => new Database(file)],
    ['a new file in WAL mode', (file: string) => inWal(new Database(file))],
    ['a file without content', (file: string) => openDatabase(file)],
  ])('%s: migrated once and seeded once, all three answer', async (_case, create) => {
    const file = path.join(dir, 'data', 'content.db');
    fs.mkdirSync(path.dirname(file));
    const holder = create(file);
    holder.exec('BEGIN IMMEDIATE');
    const servers = [devServer(), devServer(), devServer()];
    try {
      await until(
        () => {
          const ended = servers.find((s) => s.child.exitCode !== null);
          if (ended) throw new Error(`a server ended while the file was locked:\n${ended.output()}`);
          return servers.every((s) => opened(s.child.pid!, file));
        },
        'the servers did not open the database file',
        60_000,
      );
    } finally {
      holder.exec('COMMIT');
      holder.close();
    }
    const ports = await Promise.all(servers.map((s) => s.port));
    for (const port of ports) {
      expect(await get(`http://127.0.0.1:${port}`, '/readyz')).toMatchObject({ status: 200 });
      const list = await (await fetch(`http://127.0.0.1:${port}/api/portal/category/list`)).json();
      expect(list).toMatchObject({ status_code: 200 });
      expect((list as { data: { total: number } }).data.total).toBeGreaterThan(0);
    }
    // One of them seeded; each seeding replaces everything, so the lines tell how many did.
    expect(servers.filter((s) => s.output().includes('已生成开发内容')).length).toBe(1);
    for (const s of servers) expect(s.output()).not.toMatch(/Error|错误/);

    const db = new Database(file, { readonly: true });
    const one = openDatabase(':memory:');
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
      expect(db.prepare('SELECT COUNT(*) FROM topics').pluck().get()).toBe(seed(one).topics);
    } finally {
      db.close();
      one.close();
    }
    for (const s of servers) process.kill(s.child.pid!, 'SIGTERM');
    for (const s of servers) expect(await s.exited).toEqual({ code: 0, signal: null });
  });
});

describe('health probes', () => {
  it('answer over HTTP, uncached and unlogged while they pass; readiness fails with the reason once the store is closed', async () => {
    const lines: string[] = [];
    const s = await startServer({ logger: true, logSink: { write: (line: string) => lines.push(line) } });
    try {
      for (const p of ['/healthz', '/readyz']) {
        expect(await get(s.base, p)).toEqual({ status: 200, cache: 'no-store', body: { status: 'ok' } });
      }
      expect((await s.api('portal/category/list')).status_code).toBe(200);
      // The line is written once the answer has gone out; the probes' would have come before it.
      await until(() => /GET \/api\/portal\/category\/list 200/.test(lines.join('')), 'the request was not logged');
      expect(lines.join('')).not.toMatch(/z 200/);

      s.app.db.close();
      expect(await get(s.base, '/healthz')).toEqual({ status: 200, cache: 'no-store', body: { status: 'ok' } });
      const ready = await get(s.base, '/readyz');
      expect(ready).toEqual({
        status: 503,
        cache: 'no-store',
        body: { status: 'unavailable', reason: expect.stringMatching(/\S/) },
      });
      expect(lines.join('')).toMatch(/readyz/);
    } finally {
      await s.close();
    }
  });
});

describe('stopping on a signal', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s: no new connections, the request in flight is answered and stored, exit 0',
    async (signal) => {
      const server = devServer();
      const port = await server.port;
      const held = await requestInFlight(port, `停止前的反馈 ${signal}`);
      // And a kept-alive connection with nothing to do.
      const idle = net.connect(port, '127.0.0.1');
      const idleClosed = new Promise<void>((resolve) => idle.on('close', () => resolve()));
      let idleAnswer = '';
      idle.on('data', (chunk: Buffer) => (idleAnswer += chunk.toString()));
      idle.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await until(() => idleAnswer.endsWith('{"status":"ok"}'), 'no answer on the kept-alive connection');

      process.kill(server.child.pid!, signal);
      await until(async () => !(await acceptsConnections(port)), 'the server still takes connections');
      expect(JSON.parse(await held.finish())).toEqual({ status_code: 200 });
      await idleClosed;
      // Within the stop's time limit: no connection held it up.
      expect(await server.exited).toEqual({ code: 0, signal: null });

      const db = new Database(path.join(dir, 'data', 'content.db'), { readonly: true });
      try {
        expect(db.prepare('SELECT content FROM opinions').pluck().all()).toEqual([`停止前的反馈 ${signal}`]);
      } finally {
        db.close();
      }
    },
  );

  it('ends with exit code 1 and one line when a request holds it past SHUTDOWN_TIMEOUT_MS', async () => {
    const server = devServer({ SHUTDOWN_TIMEOUT_MS: '300' });
    const port = await server.port;
    await requestInFlight(port, '不会发完的反馈');
    const before = server.output().length;

    process.kill(server.child.pid!, 'SIGTERM');
    expect(await server.exited).toEqual({ code: 1, signal: null });
    const said = server.output().slice(before).trim();
    expect(said).toMatch(/^SIGTERM 后 300 毫秒内未能停止/);
    expect(said.split('\n')).toHaveLength(1);
  });
});

describe('a database file that cannot be opened', () => {
  it.each([
    ['is a directory', '数据库路径不是文件', (d: string) => (fs.mkdirSync(path.join(d, 'content.db')), 'content.db')],
    [
      'lies in a folder that cannot be made',
      '无法创建数据库文件的目录',
      (d: string) => (fs.writeFileSync(path.join(d, 'file'), ''), path.join('file', 'data', 'content.db')),
    ],
  ])('%s: one line naming it, exit code 1', async (_case, message, place) => {
    const file = path.join(dir, place(dir));
    const server = devServer({ DB_FILE: file });
    expect(await server.exited).toEqual({ code: 1, signal: null });
    const said = server.output().trim();
    expect(said.split('\n')).toHaveLength(1);
    expect(said).toContain(`${message}：${file}`);
  });
});
