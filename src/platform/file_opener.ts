// Opening a downloaded file with the app the device has for it.
export interface FileOpener {
  /** Opens the file at the location (as the files' `uri` gives it). */
  open(location: string): Promise<void>;
}
