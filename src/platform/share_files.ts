// Hands files to the system share sheet in one action. On Android they are written to the
// cache folder for the sheet and removed when it returns; in a browser the Web Share API
// takes them where it can, and otherwise each one is downloaded.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from './photo_bytes';

export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

async function shareNative(files: readonly SharedFile[], subject: string): Promise<void> {
  const { Share } = await import('@capacitor/share');
  const written: string[] = [];
  try {
    for (const file of files) {
      const { uri } = await Filesystem.writeFile({
        path: `export/${file.name}`,
        directory: Directory.Cache,
        data: bytesToBase64(file.bytes),
        recursive: true,
      });
      written.push(uri);
    }
    await Share.share({ title: subject, dialogTitle: subject, files: written });
  } finally {
    for (const uri of written) await Filesystem.deleteFile({ path: uri }).catch(() => undefined);
  }
}

function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once started.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

async function shareWeb(files: readonly SharedFile[], subject: string): Promise<void> {
  const asFiles = files.map((f) => new File([f.bytes as BlobPart], f.name, { type: f.type }));
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: asFiles })) {
    try {
      await navigator.share({ files: asFiles, title: subject });
      return;
    } catch (e) {
      // The user closing the sheet is not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      throw e;
    }
  }
  for (const file of files) download(file);
}

export function shareFiles(files: readonly SharedFile[], subject: string): Promise<void> {
  return Capacitor.isNativePlatform() ? shareNative(files, subject) : shareWeb(files, subject);
}
