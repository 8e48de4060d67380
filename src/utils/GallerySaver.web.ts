/** What the permission service answers for the photo library. */
export type SavePermission = 'granted' | 'denied' | 'undetermined';

/** The browser's downloads need no permission. */
export async function requestSavePermission(): Promise<SavePermission> {
  return 'granted';
}

function mimeOf(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return extension === 'png'
    ? 'image/png'
    : extension === 'gif'
      ? 'image/gif'
      : extension === 'webp'
        ? 'image/webp'
        : 'image/jpeg';
}

/** Hands the picture to the browser as a download; answers the file name. */
export async function saveImageToGallery(bytes: Uint8Array, fileName: string): Promise<string | null> {
  const blob = new Blob([bytes as BlobPart], { type: mimeOf(fileName) });
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started once click() returns; the address may go a little later.
  setTimeout(() => URL.revokeObjectURL(href), 10000);
  return fileName;
}
