// Attachment downloads: the background download manager fetches the file; this side decides
// the address, the folder and whether the session's cookie goes along.
import { platform } from '../platform';
import { fileNameFromUrl } from '../platform/downloads';
import { Config } from '../model/config';
import { DioHelper, getAbsoluteUrl } from './dio_helper';

/**
 * The folder downloads land in, on the phones: the app's own "Download" folder (on Android in
 * its external files, on iOS inside its documents, apart from the store's files); none elsewhere,
 * where the browser hands each file to the user. It ends with "/".
 */
export async function getDownloadPath(): Promise<string | null> {
  const name = platform().name;
  if (name !== 'android' && name !== 'ios') return null;
  let folder = platform().files.uri('downloads', '');
  if (name === 'android') folder = folder.replace(/^file:\/\//, '');
  return folder.endsWith('/') ? folder : `${folder}/`;
}

/** True off Android; on Android asks for storage access (the system asks once) and answers whether it is granted. */
export async function _checkPermission(): Promise<boolean> {
  if (platform().name !== 'android') return true;
  const ask = platform().downloads.requestPermission;
  return ask ? ask.call(platform().downloads) : true;
}

const absolute = /^[a-z][a-z0-9+.-]*:\/\//i;

function sameOrigin(url: string, server: URL | null): boolean {
  if (!server) return false;
  try {
    return new URL(url).origin === server.origin;
  } catch {
    return false;
  }
}

function addressOf(fileUrl: string): string {
  return absolute.test(fileUrl) ? fileUrl : getAbsoluteUrl(fileUrl);
}

/** Where `downloadFile` puts the file at `fileUrl` when given `folder`: the folder and the file's own name. */
export function downloadedFilePath(folder: string, fileUrl: string): string {
  const name = fileNameFromUrl(addressOf(fileUrl));
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/**
 * Hands the file at `fileUrl` (a path on the server, or an absolute address used as it is) to
 * the download manager, to be saved in `savedDir`. The session's cookie goes only to the
 * signed-in server. The download folder is the app's own, which needs no storage permission.
 */
export async function downloadFile(fileUrl: string, savedDir: string | null): Promise<void> {
  const url = addressOf(fileUrl);
  const headers: Record<string, string> = {};
  const cookies = DioHelper.cookies;
  if (cookies && sameOrigin(url, Config.uri)) headers['cookie'] = cookies;
  try {
    await platform().downloads.enqueue({
      url,
      headers,
      savedDir: savedDir ?? '',
      fileName: '',
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
    });
  } catch (e) {
    console.log(`The download was refused: ${(e as Error)?.message ?? String(e)}`);
  }
}
