// Files in the app's own directories. Paths are relative to the directory and use "/".
export type Directory = 'documents' | 'support' | 'cache' | 'downloads';

export interface FileLock {
  release(): Promise<void>;
}

export interface Files {
  /** Whole file; rejects when it does not exist. */
  read(dir: Directory, path: string): Promise<Uint8Array>;
  /** Creates or replaces the file, making missing parent directories. */
  write(dir: Directory, path: string, data: Uint8Array): Promise<void>;
  /** Appends, creating the file when missing. */
  append(dir: Directory, path: string, data: Uint8Array): Promise<void>;
  truncate(dir: Directory, path: string, length: number): Promise<void>;
  /** Moves a file, replacing the target. */
  rename(dir: Directory, from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(dir: Directory, path: string): Promise<void>;
  exists(dir: Directory, path: string): Promise<boolean>;
  mkdir(dir: Directory, path: string): Promise<void>;
  /** Holds an exclusive lock named by the file until released; rejects when another holder has it. */
  lock(dir: Directory, path: string): Promise<FileLock>;
  /** A location the platform can show or open (a file path or URI). */
  uri(dir: Directory, path: string): string;
}

export const utf8 = {
  encode: (text: string): Uint8Array => new TextEncoder().encode(text),
  decode: (bytes: Uint8Array): string => new TextDecoder().decode(bytes),
};
