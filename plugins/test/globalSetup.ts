/** One prebuild with the test build settings for every plugins test file. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { prebuildProject } from './prebuild';

export default async function globalSetup(): Promise<void> {
  delete process.env.PREBUILT_PROJECT_DIR;
  // Every prebuilt copy of this run goes here; test workers start after this and inherit both variables.
  process.env.PREBUILT_PROJECTS_ROOT = mkdtempSync(path.join(tmpdir(), 'daily-topics-prebuilds-'));
  process.env.PREBUILT_PROJECT_DIR = await prebuildProject();
}
