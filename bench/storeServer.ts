// A content server for the store benchmark (bench/store.ts), started as a
// child process: a development server (it seeds an empty store) on the
// SQLite file or, with "postgres", on DATABASE_URL. On SQLite it also
// answers two routes of the benchmark's own, which build the signed-in feed
// page afresh for every request (no kept answer): /bench/direct/feed with
// the SQLite statements called synchronously on the connection, straight
// from better-sqlite3, and /bench/store/feed through the store's
// asynchronous operations. Same statements, same shaping, same bytes.
import { createServer } from '../server/app';
import { feedAnswer } from '../server/content';
import { ok } from '../server/envelope';
import { DEFAULT_LIMITS, bearerToken, sha256 } from '../server/security';
import { sqliteReading } from '../server/store/sqliteReading';

const FEED = { page: 1, size: 10 };

async function main() {
  const [engine, file] = process.argv.slice(2);
  const databaseUrl = engine === 'postgres' ? process.env.DATABASE_URL : undefined;
  const app = await createServer({
    dev: true,
    dbFile: file,
    databaseUrl,
    logger: false,
    http: { maxConnectionsPerClient: 0 },
  });
  const origin = (host: string | undefined) => `http://${host ?? 'localhost'}`;
  if (app.store.engine === 'sqlite') {
    const reading = sqliteReading(app.db);
    // The store's own session look-up, as a statement.
    const byToken = app.db.prepare(
      `SELECT r.id, r.phone, r.nick_name, r.wechat_account
         FROM sessions s JOIN readers r ON r.id = s.reader_id WHERE s.token_hash = ? AND s.created_at > ?`,
    );
    const ttl = DEFAULT_LIMITS.sessionTtlMs;
    app.get('/bench/direct/feed', (req, reply) => {
      const token = bearerToken(req.headers.authorization);
      const now = Date.now();
      const row = token ? (byToken.get(sha256(token), now - ttl) as { id: number } | undefined) : undefined;
      const reader = row?.id ?? null;
      const page = feedAnswer(reading.feedPage(FEED.page, FEED.size, reader, now), origin(req.headers.host));
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(ok(page)));
    });
    app.get('/bench/store/feed', async (req, reply) => {
      const token = bearerToken(req.headers.authorization);
      const now = Date.now();
      const reader = token ? ((await app.store.readerByToken(token, now))?.id ?? null) : null;
      const found = await app.store.feedPage(FEED.page, FEED.size, reader, now);
      const page = feedAnswer(found, origin(req.headers.host));
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(ok(page)));
    });
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  console.log(`PORT ${typeof addr === 'object' && addr ? addr.port : 0}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
