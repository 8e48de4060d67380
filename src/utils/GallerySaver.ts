import { File, Paths } from 'expo-file-system';
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import { Log } from './Log';

/** What the permission service answers for the photo library. */
export type SavePermission = 'granted' | 'denied' | 'undetermined';

/** Asks for (write-only) access to the photo library, then answers its status. */
export async function requestSavePermission(): Promise<SavePermission> {
  await requestPermissionsAsync(true);
  const { status } = await getPermissionsAsync(true);
  return status as SavePermission;
}

/**
 * Adds the picture to the phone's gallery through a file in the cache
 * folder. Answers the new gallery entry's id, or null when the gallery
 * refused it (for example without permission). A file system failure raises.
 */
export async function saveImageToGallery(bytes: Uint8Array, fileName: string): Promise<string | null> {
  const file = new File(Paths.cache, `${Date.now()}-${fileName}`);
  file.create({ overwrite: true });
  try {
    file.write(bytes);
    try {
      const asset = await Asset.create(file.uri);
      return asset.id;
    } catch (error) {
      Log.d(`gallery refused the picture: ${String(error)}`);
      return null;
    }
  } finally {
    try {
      file.delete();
    } catch {
      // the cache folder is emptied by the system anyway
    }
  }
}
