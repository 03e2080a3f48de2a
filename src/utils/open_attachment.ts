// Opening an attached file: from the download folder when it is there, else downloaded into it
// (a later tap opens it). Links to other sites open in the browser instead.
import { platform } from '../platform';
import { downloadsFolderPath } from '../platform/downloads';
import { downloadFile, downloadedFilePath, getDownloadPath } from './downloads';
import { isOnServer, isOpenableLink } from './sanitize';

export interface OpenableAttachment {
  fileUrl?: string | null;
  fileName?: string | null;
}

const absolute = /^[a-z][a-z0-9+.-]*:/i;

/** A link rather than a file: no file name and a web address, or a web address off the server. */
export function isLinkAttachment({ fileUrl, fileName }: OpenableAttachment): boolean {
  if (!fileUrl || !absolute.test(fileUrl)) return false;
  if (!isOpenableLink(fileUrl)) return false;
  return !fileName || !isOnServer(fileUrl);
}

/** Opens the attachment; failures are printed and nothing else happens. */
export async function openAttachment(attachment: OpenableAttachment): Promise<void> {
  const fileUrl = attachment.fileUrl;
  try {
    if (!fileUrl) throw new Error('The attachment has no address');
    if (isLinkAttachment(attachment)) {
      await platform().urlLauncher.launch(fileUrl);
      return;
    }
    const folder = await getDownloadPath();
    // A browser has no folder of ours to open from: the file goes to the browser's downloads.
    if (folder === null) {
      await downloadFile(fileUrl, null);
      return;
    }
    const local = downloadedFilePath(folder, fileUrl);
    const inFolder = downloadsFolderPath(platform().files, local);
    if (inFolder && (await platform().files.exists('downloads', inFolder))) {
      await platform().fileOpener.open(local);
      return;
    }
    await downloadFile(fileUrl, folder);
  } catch (e) {
    console.log(`Could not open ${fileUrl ?? ''}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
