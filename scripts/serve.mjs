// npm run serve: the production server. Builds the web app into dist/
// without the development stand-ins when dist/ is missing or holds another
// build (the development one npm start makes, say), then runs the content
// server as a production server. Its settings are environment variables
// (README: "Run in production").
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebBuild, root } from './web-build.mjs';

const env = { ...process.env, NODE_ENV: 'production' };
// A production build never carries the stand-ins, and the server never runs in development mode.
delete env.EXPO_PUBLIC_DEV_STANDINS;
delete env.DEV;
delete process.env.EXPO_PUBLIC_DEV_STANDINS;

await ensureWebBuild(env, '生产版网页应用');

// Arguments go to the server (npm run serve -- --create-db).
const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
