import fs from 'node:fs';
import path from 'node:path';

/** The program a setting names (`configured`), or else the first of `names` found on the PATH; null when there is none. */
export function findOnPath(configured: string | undefined, names: string[]): string | null {
  if (configured) {
    return isProgram(configured) ? configured : null;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (dir !== '' && isProgram(candidate)) return candidate;
    }
  }
  return null;
}

function isProgram(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Whether a missing browser fails the run: CI sets E2E_ENGINES_REQUIRED=1
 * (.ci/run installs the browsers first). A developer without them gets a
 * notice and the walk is skipped.
 */
export function enginesRequired(): boolean {
  return process.env.E2E_ENGINES_REQUIRED === '1';
}
