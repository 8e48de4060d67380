// The thread that draws pages for server/ssr.ts: a render is synchronous
// (a whole home screen takes a good part of a second on a busy machine),
// so it runs here, away from the thread that answers requests. It loads
// the renderer bundle named in workerData.file, prepares it, says whether
// it can draw topic and category screens, then answers one message per
// drawing: { id, kind: 'home' | 'topic' | 'category', data } → { id, rendered }
// or { id, error }.
// Plain JavaScript, so it runs as it is under Node, tsx and the test runner.
'use strict';
const { parentPort, workerData } = require('node:worker_threads');

async function start() {
  const renderer = require(workerData.file);
  if (typeof renderer.renderHome !== 'function') throw new Error('the renderer has no renderHome');
  if (typeof renderer.prepareRenderer === 'function') await renderer.prepareRenderer();
  parentPort.on('message', ({ id, kind, data }) => {
    try {
      const render =
        kind === 'topic' ? renderer.renderTopic : kind === 'category' ? renderer.renderCategory : renderer.renderHome;
      if (typeof render !== 'function') throw new Error(`the renderer cannot draw ${kind}`);
      const { html, styles, data: embedded } = render(data);
      parentPort.postMessage({ id, rendered: { html, styles, data: embedded } });
    } catch (error) {
      parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  });
  parentPort.postMessage({
    ready: true,
    topics: typeof renderer.renderTopic === 'function',
    categories: typeof renderer.renderCategory === 'function',
  });
}

start().catch((error) => {
  parentPort.postMessage({ failed: error instanceof Error ? error.stack || error.message : String(error) });
});
