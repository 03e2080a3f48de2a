// Attachment downloads: the background download manager fetches the file; this side decides
// the address, the folder and whether the session's cookie goes along.
import { platform } from '../platform';
import { Config } from '../model/config';
import { DioHelper, getAbsoluteUrl } from './dio_helper';

/** The folder downloads go to: the public Download folder on Android, the documents directory on iOS. */
export async function getDownloadPath(): Promise<string | null> {
  switch (platform().name) {
    case 'android':
      return '/storage/emulated/0/Download/';
    case 'ios':
      return platform().files.uri('documents', '');
    default:
      return null;
  }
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

/**
 * Hands the file at `fileUrl` (a path on the server, or an absolute address used as it is) to
 * the download manager. The session's cookie goes only to the signed-in server.
 */
export async function downloadFile(fileUrl: string, savedDir: string | null): Promise<void> {
  if (!(await _checkPermission())) {
    console.log('Storage permission refused; the download was not started');
    return;
  }
  const url = absolute.test(fileUrl) ? fileUrl : getAbsoluteUrl(fileUrl);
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
