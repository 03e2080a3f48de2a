// The background download manager. Status values follow the usual task states.
import type { Files } from './files';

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

const FALLBACK_NAME = 'download';
/** The longest file name the phones' file systems take, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;
/** A last "." part longer than this is no extension, and may be cut like the rest. */
const MAX_EXTENSION_BYTES = 32;

const bytesOf = (text: string) => new TextEncoder().encode(text).length;

// Marks that reorder the text around them, so that "\u202Etxt.exe" would show as "exe.txt".
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** `text` cut to at most `limit` UTF-8 bytes, never inside a character. */
function cutToBytes(text: string, limit: number): string {
  let out = '';
  let used = 0;
  for (const char of text) {
    const size = bytesOf(char);
    if (used + size > limit) break;
    out += char;
    used += size;
  }
  return out;
}

/** Shortened to the file system's limit, the extension kept. */
function withinNameLimit(name: string): string {
  if (bytesOf(name) <= MAX_FILE_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  if (extension === '' || bytesOf(extension) > MAX_EXTENSION_BYTES) return cutToBytes(name, MAX_FILE_NAME_BYTES);
  return cutToBytes(name.slice(0, dot), MAX_FILE_NAME_BYTES - bytesOf(extension)).replace(/[.\s]+$/, '') + extension;
}

/**
 * A name that stays inside the downloads directory whatever the address held: the last path
 * segment, percent-escapes decoded, without separators, control or direction characters or
 * leading dots, and short enough for the file system.
 */
export function plainFileName(text: string): string {
  let name = text;
  try {
    name = decodeURIComponent(text);
  } catch {
    // a stray "%" stays as it is
  }
  name = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  name = name.replace(/[\u0000-\u001f\u007f]/g, '').replace(BIDI_CONTROLS, '');
  name = name.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  name = withinNameLimit(name);
  return name === '' ? FALLBACK_NAME : name;
}

/** The file name a download of `url` is saved under: the last segment of its path. */
export function fileNameFromUrl(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  return plainFileName(path.slice(path.lastIndexOf('/') + 1));
}

function plainLocation(location: string): string {
  let out = location.replace(/^file:\/\//, '');
  try {
    out = decodeURI(out);
  } catch {
    // kept as given
  }
  return out.replace(/\/+$/, '');
}

/**
 * Where `folder` (a location as the files' `uri` gives it, or a plain path) lies inside the
 * downloads directory: "" for the directory itself, its relative path for a folder within it,
 * null for anywhere else.
 */
export function downloadsFolderPath(files: Files, folder: string): string | null {
  const base = plainLocation(files.uri('downloads', ''));
  const target = plainLocation(folder);
  if (target === base) return '';
  if (!target.startsWith(base + '/')) return null;
  const rest = target.slice(base.length + 1);
  return rest.split('/').some((part) => part === '' || part === '.' || part === '..') ? null : rest;
}
