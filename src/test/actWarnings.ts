import { format } from 'node:util';

/**
 * A state change a test does not wait for shows as React's "not wrapped in
 * act(...)" warning; such a warning fails the test it was printed in, so a
 * test always awaits what it sets off.
 */
const warnings: string[] = [];
const consoleError = console.error.bind(console);

// Not a jest spy: tests restore every mock between them.
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (text.includes('not wrapped in act(')) {
    warnings.push(text.split('\n')[0]);
  }
  consoleError(...args);
};

/** A change printed between two tests is charged to the next one, or to the file after its last. */
function failOnWarnings(): void {
  if (warnings.length > 0) {
    const found = warnings.splice(0);
    throw new Error(`React state changed outside act():\n${found.join('\n')}`);
  }
}

afterEach(failOnWarnings);
afterAll(failOnWarnings);
