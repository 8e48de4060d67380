// npm start: builds the web app into dist/ when it is missing or was built
// with other settings, then runs the content server, which serves the API,
// the web app, media and policy pages, in development mode on localhost.
// The development build has the WeChat and push stand-ins switched on.
// The steps and the server are child processes (children.mjs): stopping this
// process stops them.
import { runServer } from './children.mjs';
import { ensureWebBuild } from './web-build.mjs';

const env = { EXPO_PUBLIC_DEV_STANDINS: '1', ...process.env };
await ensureWebBuild(env);

// The development server, asked for explicitly: without --dev the server
// runs as a production server. It prints its address once it listens.
runServer(['--dev'], env);
