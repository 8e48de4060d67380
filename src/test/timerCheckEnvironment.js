// The app's test environment (./environment.js), which also fails a suite
// that leaves a real timer running after its last test. Such a timer keeps
// the Jest worker that ran the suite alive, and Jest then reports "A worker
// process has failed to exit gracefully" without saying which suite it was.
// Here the suite fails instead, naming where each timer was started.
// Timers on Jest's fake clock are no real handles and are not noted.
const { performance } = require('node:perf_hooks');

const AppTestEnvironment = require('./environment');

/** How long Jest waits for a worker to exit by itself: a timer due within it holds nothing up. */
const WORKER_EXIT_WAIT_MS = 500;

/** The app's and the test's frames of a stack, without the timer wrapper's and Node's own. */
function startedAt(stack) {
  return (stack ?? '')
    .split('\n')
    .slice(2)
    .filter((line) => !line.includes('node_modules') && !line.includes('node:'))
    .slice(0, 4)
    .map((line) => line.trim().replace(/^at /, ''))
    .join(' ← ');
}

module.exports = class TimerCheckEnvironment extends AppTestEnvironment {
  constructor(config, context) {
    super(config, context);
    const global = this.global;
    const pending = new Map();
    this.pendingTimers = pending;
    const real = {
      setTimeout: global.setTimeout,
      clearTimeout: global.clearTimeout,
      setInterval: global.setInterval,
      clearInterval: global.clearInterval,
    };
    global.setTimeout = function setTimeout(callback, ms, ...args) {
      if (typeof callback !== 'function') {
        return real.setTimeout(callback, ms, ...args);
      }
      const timer = real.setTimeout(
        function (...given) {
          pending.delete(timer);
          return callback.apply(this, given);
        },
        ms,
        ...args,
      );
      pending.set(timer, { due: performance.now() + (Number(ms) || 0), repeats: false, stack: new Error().stack });
      return timer;
    };
    global.clearTimeout = function clearTimeout(timer) {
      pending.delete(timer);
      return real.clearTimeout(timer);
    };
    global.setInterval = function setInterval(callback, ms, ...args) {
      const timer = real.setInterval(callback, ms, ...args);
      pending.set(timer, { due: Infinity, repeats: true, stack: new Error().stack });
      return timer;
    };
    global.clearInterval = function clearInterval(timer) {
      pending.delete(timer);
      return real.clearInterval(timer);
    };
  }

  async teardown() {
    const now = performance.now();
    const left = [...this.pendingTimers].filter(
      ([timer, { due }]) =>
        !(typeof timer === 'object' && timer !== null && typeof timer.hasRef === 'function' && !timer.hasRef()) &&
        due - now > WORKER_EXIT_WAIT_MS,
    );
    this.pendingTimers.clear();
    await super.teardown();
    if (left.length > 0) {
      const lines = left.map(
        ([, { due, repeats, stack }]) =>
          `${repeats ? 'an interval' : `a timer due in ${Math.round(due - now)} ms`}, started at ${startedAt(stack)}`,
      );
      throw new Error(
        `The suite left ${left.length} real timer(s) running, which keep its Jest worker from exiting:\n${lines.join('\n')}`,
      );
    }
  }
};
