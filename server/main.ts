// Development content server: the API under /api/, the exported web app at /,
// media under /media/ and the policy pages, in one process.
import { networkInterfaces } from 'node:os';
import { createServer } from './app';

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '0.0.0.0';
  const app = await createServer({
    dbFile: process.env.DB_FILE,
    webDir: 'dist',
    logger: process.env.LOG !== 'off',
  });
  await app.listen({ port, host });
  console.log(`打开 http://localhost:${port}/`);
  if (host === '0.0.0.0') {
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) {
        if (a.family === 'IPv4' && !a.internal)
          console.log(
            `局域网内的手机可打开 http://${a.address}:${port}/ （接口地址 http://${a.address}:${port}/api/）`,
          );
      }
    }
  }
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
