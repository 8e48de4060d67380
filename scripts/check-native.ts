/**
 * npm run check:native: prebuilds the phone projects into a temporary folder
 * with the test build settings (plugins/test/buildSettings.json) and runs the
 * offline native checks (scripts/native-gate/checks.ts) on them. Exits 1 on
 * any fault, and when a tool the checks need (javac 17, unzip) is missing:
 * nothing is skipped.
 */
import { prebuildProject, removePrebuiltProject } from '../plugins/test/prebuild';
import { runChecks } from './native-gate/checks';

async function main(): Promise<number> {
  const started = Date.now();
  const folder = await prebuildProject();
  try {
    let faults = 0;
    for (const { name, faults: found } of runChecks(folder)) {
      faults += found.length;
      console.log(`${found.length === 0 ? 'ok  ' : 'FAIL'} ${name}`);
      for (const fault of found) console.log(`     ${fault}`);
    }
    console.log(`native checks: ${faults} faults (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    return faults === 0 ? 0 : 1;
  } finally {
    removePrebuiltProject(folder);
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
