// npm start: builds the web app into dist/ when it is missing or was built
// with other settings, then runs the content server, which serves the API,
// the web app, media and policy pages, in development mode on localhost.
// The development build has the WeChat and push stand-ins switched on.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebBuild, root } from './web-build.mjs';

await ensureWebBuild({ EXPO_PUBLIC_DEV_STANDINS: '1', ...process.env });

// The development server, asked for explicitly: without --dev the server
// runs as a production server.
const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts'), '--dev'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
