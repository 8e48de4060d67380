// npm run serve: the production server. Builds the web app into dist/
// without the development stand-ins when dist/ is missing or holds another
// build (the development one npm start makes, say), then runs the content
// server as a production server. Its settings are environment variables
// (README: "Run in production"). Stopping this process stops its children
// (children.mjs).
import { runServer } from './children.mjs';
import { ensureWebBuild } from './web-build.mjs';

const env = { ...process.env, NODE_ENV: 'production' };
// A production build never carries the stand-ins, and the server never runs in development mode.
delete env.EXPO_PUBLIC_DEV_STANDINS;
delete env.DEV;

await ensureWebBuild(env, '生产版网页应用');
// Arguments go to the server (npm run serve -- --create-db); it always runs as a production server.
runServer(
  process.argv.slice(2).filter((arg) => arg !== '--dev'),
  env,
);
