// Choosing files on the device for upload.
import type { PickedFile } from '../model/tolvan_file';

/** The picker was closed without a choice. */
export class PickCancelled extends Error {
  constructor() {
    super('No file was picked');
  }
}

export interface FilePicker {
  /** Files of any type, several at a time; rejects with `PickCancelled` when the user cancels. */
  pickFiles(): Promise<PickedFile[]>;
  /** The bytes of a file this picker handed out. */
  read(path: string): Promise<Blob | Uint8Array>;
}

/** The last segment of a path: the name a picked file is uploaded under. */
export const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);
