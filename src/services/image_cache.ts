// The picture cache: pictures fetched by address through the app's transport, kept as files in
// the platform's cache directory and indexed in a SQLite database saved beside them.
import axios, { type AxiosAdapter } from 'axios';
import initSqlJs, { type Database, type SqlJsStatic, type SqlValue } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { platform } from '../platform';
import type { Files } from '../platform/files';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface CachedImage {
  readonly url: string;
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
  /** When the picture was fetched, in ms since the epoch. */
  readonly fetchedAt: number;
  /** Fetched less than the fresh period ago: no need to ask the server again. */
  readonly fresh: boolean;
}

export interface ImageCacheOptions {
  /** Files of the cache directory; the platform's by default. */
  files?: () => Files;
  /** The transport; the platform's by default. */
  adapter?: () => AxiosAdapter;
  now?: () => number;
  /** Folder inside the cache directory. */
  folder?: string;
  maxObjects?: number;
  stalePeriodMs?: number;
}

let sqlJs: Promise<SqlJsStatic> | null = null;

function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/** SQLite's WebAssembly module, loaded once per process. */
function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    if (isNode()) {
      // In Node the bundler's address of the module means nothing: read it from the package.
      const nodeModule = 'node:module';
      const { createRequire } = (await import(/* @vite-ignore */ nodeModule)) as typeof import('node:module');
      const wasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
      return initSqlJs({ locateFile: () => wasmPath });
    }
    return initSqlJs({ locateFile: () => wasmUrl });
  })();
  sqlJs.catch(() => {
    sqlJs = null;
  });
  return sqlJs;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS cacheObject (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  url TEXT NOT NULL UNIQUE,
  relativePath TEXT NOT NULL,
  contentType TEXT,
  fetchedAt INTEGER NOT NULL,
  touched INTEGER NOT NULL,
  length INTEGER NOT NULL
)`;

interface Row {
  id: number;
  url: string;
  relativePath: string;
  contentType: string | null;
  fetchedAt: number;
  touched: number;
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new Error('The picture reply has no binary body');
}

export class ImageCache {
  static readonly stalePeriodMs = 30 * DAY_MS;
  static readonly maxNrOfCacheObjects = 200;

  private readonly files: () => Files;
  private readonly adapter: () => AxiosAdapter;
  private readonly now: () => number;
  private readonly folder: string;
  private readonly maxObjects: number;
  private readonly stalePeriodMs: number;
  private db: Promise<Database> | null = null;
  private readonly inFlight = new Map<string, Promise<CachedImage>>();
  private saving: Promise<void> = Promise.resolve();
  private saveQueued = false;
  private readonly evictedListeners = new Set<(url: string) => void>();

  constructor(options: ImageCacheOptions = {}) {
    this.files = options.files ?? (() => platform().files);
    this.adapter = options.adapter ?? (() => platform().httpAdapter);
    this.now = options.now ?? Date.now;
    this.folder = options.folder ?? 'image_cache';
    this.maxObjects = options.maxObjects ?? ImageCache.maxNrOfCacheObjects;
    this.stalePeriodMs = options.stalePeriodMs ?? ImageCache.stalePeriodMs;
  }

  private get dbPath(): string {
    return `${this.folder}/image_cache.db`;
  }

  private open(): Promise<Database> {
    this.db ??= (async () => {
      const SQL = await loadSqlJs();
      const files = this.files();
      let db: Database | null = null;
      if (await files.exists('cache', this.dbPath)) {
        try {
          db = new SQL.Database(await files.read('cache', this.dbPath));
          db.exec(SCHEMA);
        } catch (e) {
          // A damaged index is dropped; the pictures are fetched again.
          console.log(`Picture cache index unreadable, starting afresh: ${String(e)}`);
          db?.close();
          db = null;
        }
      }
      if (!db) {
        db = new SQL.Database();
        db.exec(SCHEMA);
      }
      return db;
    })();
    this.db.catch(() => {
      this.db = null;
    });
    return this.db;
  }

  /** Tells the listener of every address whose picture is dropped from the cache. */
  onEvicted(listener: (url: string) => void): () => void {
    this.evictedListeners.add(listener);
    return () => this.evictedListeners.delete(listener);
  }

  private query(db: Database, sql: string, params: SqlValue[]): Row[] {
    const stmt = db.prepare(sql);
    try {
      stmt.bind(params);
      const rows: Row[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as unknown as Row);
      return rows;
    } finally {
      stmt.free();
    }
  }

  /** Writes the index file; saves asked for while one is running are merged into one more. */
  private scheduleSave(db: Database): Promise<void> {
    if (this.saveQueued) return this.saving;
    this.saveQueued = true;
    this.saving = this.saving
      .then(async () => {
        this.saveQueued = false;
        await this.files().write('cache', this.dbPath, db.export());
      })
      .catch((e) => console.log(`Could not save the picture cache index: ${String(e)}`));
    return this.saving;
  }

  private fileNameFor(url: string): string {
    // Generated from the address, never taken from it.
    return `${this.folder}/${bytesToHex(sha256(utf8ToBytes(url)))}`;
  }

  /**
   * The cached picture for the address, fresh or not, or null. Marks it as used. A row whose
   * file has gone is dropped.
   */
  async getCached(url: string): Promise<CachedImage | null> {
    const db = await this.open();
    const [row] = this.query(db, 'SELECT * FROM cacheObject WHERE url = ?', [url]);
    if (!row) return null;
    let bytes: Uint8Array;
    try {
      bytes = await this.files().read('cache', row.relativePath);
    } catch {
      db.run('DELETE FROM cacheObject WHERE id = ?', [row.id]);
      void this.scheduleSave(db);
      return null;
    }
    const now = this.now();
    db.run('UPDATE cacheObject SET touched = ? WHERE id = ?', [this.nextTouch(db, now), row.id]);
    void this.scheduleSave(db);
    return this.toImage(row.url, bytes, row.contentType, row.fetchedAt, now);
  }

  /** Fetches the picture and stores it; concurrent calls for one address share one request. */
  download(url: string, headers?: Record<string, string>): Promise<CachedImage> {
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const started = this.fetchAndStore(url, headers).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, started);
    return started;
  }

  /** A fresh cached picture, else one fetched now; a stale one when the fetch fails. */
  async getSingleFile(url: string, headers?: Record<string, string>): Promise<CachedImage> {
    const cached = await this.getCached(url);
    if (cached?.fresh) return cached;
    try {
      return await this.download(url, headers);
    } catch (e) {
      if (cached) return cached;
      throw e;
    }
  }

  private async fetchAndStore(url: string, headers?: Record<string, string>): Promise<CachedImage> {
    const reply = await axios.request({
      url,
      method: 'GET',
      responseType: 'arraybuffer',
      adapter: this.adapter(),
      headers: { ...(headers ?? {}) },
    });
    const bytes = toBytes(reply.data);
    const type = reply.headers?.['content-type'];
    const contentType = typeof type === 'string' && type !== '' ? type : null;
    const now = this.now();
    try {
      await this.store(url, bytes, contentType, now);
    } catch (e) {
      // The picture still shows; it is fetched again next time.
      console.log(`Could not keep the picture in the cache: ${String(e)}`);
    }
    return this.toImage(url, bytes, contentType, now, now);
  }

  private async store(url: string, bytes: Uint8Array, contentType: string | null, now: number): Promise<void> {
    const db = await this.open();
    const relativePath = this.fileNameFor(url);
    await this.files().write('cache', relativePath, bytes);
    const touched = this.nextTouch(db, now);
    db.run(
      `INSERT INTO cacheObject (url, relativePath, contentType, fetchedAt, touched, length) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(url) DO UPDATE SET relativePath = excluded.relativePath, contentType = excluded.contentType,
         fetchedAt = excluded.fetchedAt, touched = excluded.touched, length = excluded.length`,
      [url, relativePath, contentType, now, touched, bytes.byteLength],
    );
    await this.evict(db);
    await this.scheduleSave(db);
  }

  // Strictly increasing use marks, so the order of use is kept even within one millisecond.
  private nextTouch(db: Database, now: number): number {
    const [latest] = this.query(db, 'SELECT MAX(touched) AS touched FROM cacheObject', []);
    return Math.max(now, (latest?.touched ?? 0) + 1);
  }

  /** Drops the least recently used pictures beyond the maximum. */
  private async evict(db: Database): Promise<void> {
    const [count] = this.query(db, 'SELECT COUNT(*) AS id FROM cacheObject', []);
    const over = (count?.id ?? 0) - this.maxObjects;
    if (over <= 0) return;
    const victims = this.query(db, 'SELECT * FROM cacheObject ORDER BY touched ASC, id ASC LIMIT ?', [over]);
    for (const row of victims) {
      db.run('DELETE FROM cacheObject WHERE id = ?', [row.id]);
      await this.files().delete('cache', row.relativePath);
      for (const listener of [...this.evictedListeners]) listener(row.url);
    }
  }

  /** The addresses in the cache, least recently used first. */
  async urls(): Promise<string[]> {
    const db = await this.open();
    return this.query(db, 'SELECT * FROM cacheObject ORDER BY touched ASC, id ASC', []).map((r) => r.url);
  }

  /** Waits for the index file to be written. */
  async flush(): Promise<void> {
    await this.saving;
  }

  /** Writes the index and closes it; the next use opens it again from its file. */
  async close(): Promise<void> {
    const db = this.db;
    if (!db) return;
    await this.flush();
    this.db = null;
    (await db).close();
  }

  private toImage(url: string, bytes: Uint8Array, contentType: string | null, fetchedAt: number, now: number): CachedImage {
    return { url, bytes, contentType, fetchedAt, fresh: now - fetchedAt < this.stalePeriodMs };
  }
}

let shared: ImageCache | null = null;

/** The app's one picture cache. */
export function imageCache(): ImageCache {
  shared ??= new ImageCache();
  return shared;
}
