/** One prebuild with the test build settings for every plugins test file. */
import { prebuildProject } from './prebuild';

export default async function globalSetup(): Promise<void> {
  delete process.env.PREBUILT_PROJECT_DIR;
  // Test workers start after this and inherit the variable.
  process.env.PREBUILT_PROJECT_DIR = await prebuildProject();
}
