// The background download manager. Status values follow the usual task states.
export enum DownloadTaskStatus {
  undefined = 0,
  enqueued = 1,
  running = 2,
  complete = 3,
  failed = 4,
  canceled = 5,
  paused = 6,
}

export type DownloadCallback = (id: string, status: DownloadTaskStatus, progress: number) => void;

export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
  savedDir: string;
  fileName: string;
  showNotification: boolean;
  /** Open the file when the user taps the finished download's notification. */
  openFileFromNotification?: boolean;
  /** Hold the task back while storage space is low. */
  requiresStorageNotLow?: boolean;
}

export interface DownloadManager {
  initialize(): Promise<void>;
  registerCallback(callback: DownloadCallback): void;
  /** Starts a download and answers its task id. */
  enqueue(request: DownloadRequest): Promise<string>;
  /** Asks for the storage access downloads need; absent where nothing needs granting. */
  requestPermission?(): Promise<boolean>;
}
