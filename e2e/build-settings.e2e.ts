/*
 * Exports the web app twice in a row with different server addresses and checks that each bundle's
 * text holds its own address and not the other's, so a setting carried over from the first export
 * would fail the second check.
 */
import fs from 'node:fs';

import { bundleText, exportWeb } from './exports';

jest.setTimeout(10 * 60 * 1000);

describe('a build carries the settings of its own environment', () => {
  const dirs: string[] = [];
  // Each directory is pushed as soon as its export returns, so the first is removed even when the
  // second export fails.
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  it('finds each build its own server address, one export after the other', async () => {
    const first = 'http://192.0.2.10:9000/api/';
    const second = 'http://198.51.100.7:9100/api/';
    const a = await exportWeb({ EXPO_PUBLIC_BASE_URL: first });
    dirs.push(a);
    const b = await exportWeb({ EXPO_PUBLIC_BASE_URL: second });
    dirs.push(b);
    const textA = bundleText(a);
    const textB = bundleText(b);
    // Booleans, so a failure does not print the whole bundle.
    expect({ own: textA.includes(first), other: textA.includes(second) }).toEqual({ own: true, other: false });
    expect({ own: textB.includes(second), other: textB.includes(first) }).toEqual({ own: true, other: false });
  });
});
