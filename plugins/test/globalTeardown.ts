/** Deletes the run's prebuilt copies. */
import { rmSync } from 'node:fs';
import path from 'node:path';

export default function globalTeardown(): void {
  const runFolder = process.env.PREBUILT_PROJECTS_ROOT;
  // Deletes only a folder named with globalSetup's prefix; with the variable unset, nothing is
  // deleted.
  if (runFolder && path.basename(runFolder).startsWith('daily-topics-prebuilds-')) {
    rmSync(runFolder, { recursive: true, force: true });
  }
}
