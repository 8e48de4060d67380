import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Runs a project check (a script taking the project's folder) on a small
 * project of these files, made in a temporary folder and removed after;
 * answers its exit status and what it wrote to standard error.
 */
export function checkOnProject(
  script: string,
  files: Record<string, string>,
): { status: number | null; report: string } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `${path.basename(script, '.mjs')}-`));
  try {
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
    const run = spawnSync(process.execPath, [script, root], { encoding: 'utf8' });
    return { status: run.status, report: run.stderr };
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
