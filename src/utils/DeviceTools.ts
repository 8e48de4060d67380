import NetInfo from '@react-native-community/netinfo';
import { fetch as streamingFetch } from 'expo/fetch';
import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

import type * as GallerySaver from './GallerySaver';
import { Log } from './Log';

/**
 * The photo-library modules, loaded on the first save only, so that the
 * network check and the vibration work wherever DeviceTools is imported,
 * also where no photo library module is present (unit tests).
 */
function gallerySaver(): typeof GallerySaver {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use on purpose
  return require('./GallerySaver') as typeof GallerySaver;
}

/** One read of a byte stream: a chunk, or the end. */
export type ByteChunk = { done: false; value: Uint8Array } | { done: true; value?: undefined };

/** A stream of byte chunks, such as a response body (a ReadableStream). */
export interface ByteStream {
  getReader(): { read(): Promise<ByteChunk>; cancel(reason?: unknown): Promise<void> };
}

/** The picture's file name from its address, with an image extension. */
export function pictureFileName(url: string): string {
  const path = url.split(/[?#]/)[0];
  const last = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)).replace(/[^\w.-]+/g, '_');
  return /\.(jpe?g|png|gif|webp)$/i.test(last) ? last : `${last || 'picture'}.jpg`;
}

/** Device helpers: network check, saving a picture to the gallery, vibration. */
export class DeviceTools {
  /** True when the device has a connection of any kind; it does not test the server. */
  async networkIsConnected(): Promise<boolean> {
    try {
      const state = await NetInfo.fetch();
      if (state.type === 'none') {
        return false;
      }
      // A browser without a connection type reports "unknown" while offline,
      // with isConnected false. Phones go by the type alone: every type but
      // "none" ("unknown" too) counts as connected.
      if (Platform.OS === 'web') {
        return state.isConnected !== false;
      }
      return true;
    } catch (error) {
      Log.d(`networkIsConnected: ${String(error)}`);
      return true;
    }
  }

  /**
   * Downloads the picture and adds it to the phone's gallery (on the web:
   * hands it to the browser's downloads), then calls back with the saver's
   * answer, null when it could not save. A missing permission is only
   * logged; the save is still attempted. A failed download rejects and
   * calls no callback.
   */
  async saveURLImage(url: string, callback: (answer: unknown) => void): Promise<void> {
    const { requestSavePermission, saveImageToGallery } = gallerySaver();
    const permission = await requestSavePermission();
    Log.d(permission === 'granted' ? '权限申请通过' : '请开启保存权限！');
    const response = await streamingFetch(url, { method: 'GET' });
    if (!response.ok) {
      throw new Error(`download ${url}: HTTP ${response.status}`);
    }
    const bytes = await this.consolidateHttpClientResponseBytes(response.body as ByteStream | null);
    const answer = await saveImageToGallery(bytes, pictureFileName(url));
    Log.d(`result:${String(answer)}`);
    callback(answer);
  }

  /** All chunks of the stream in one buffer, in arrival order; a stream error rejects. */
  async consolidateHttpClientResponseBytes(stream: ByteStream | null): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let total = 0;
    if (stream !== null) {
      const reader = stream.getReader();
      try {
        for (;;) {
          const chunk = await reader.read();
          if (chunk.done) {
            break;
          }
          chunks.push(chunk.value);
          total += chunk.value.length;
        }
      } catch (error) {
        reader.cancel(error).catch(() => undefined);
        throw error;
      }
    }
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  }

  /** A medium haptic impact. */
  doVibrate(): void {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
  }
}
