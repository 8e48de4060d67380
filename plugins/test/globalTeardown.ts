/** Deletes the shared prebuilt copy. */
import { removePrebuiltProject } from './prebuild';

export default function globalTeardown(): void {
  const folder = process.env.PREBUILT_PROJECT_DIR;
  if (folder) removePrebuiltProject(folder);
}
