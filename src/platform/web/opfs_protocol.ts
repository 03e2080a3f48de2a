// Messages between the page and the worker that owns the store's files in the browser's
// origin-private file system.
import type { Directory } from '../files';

export type OpfsRequest =
  | { op: 'probe' }
  | { op: 'read' | 'exists' | 'delete' | 'mkdir'; dir: Directory; path: string }
  | { op: 'write' | 'append'; dir: Directory; path: string; data: Uint8Array }
  | { op: 'truncate'; dir: Directory; path: string; length: number }
  | { op: 'rename'; dir: Directory; from: string; to: string }
  /** Lets go of the open files whose names start with `stem` + "." (a box's files). */
  | { op: 'close'; dir: Directory; stem: string };

export type OpfsCall = OpfsRequest & { id: number };

export type OpfsReply =
  | { id: number; ok: true; value?: boolean | Uint8Array }
  | { id: number; ok: false; name: string; message: string };
