/*
 * Drives downloadFile through a real AppDownloadManager and checks both the reported states and
 * the files on disk. The demo server holds attachments that need a session, while a second plain
 * server stands for a foreign host and records the headers it gets. Each test starts with a new
 * store and manager, the demo server as the signed-in one and its session in DioHelper.cookies.
 * Downloads go on after downloadFile returns, so tests wait for a final event before they read the
 * file.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { initTestStore, type NodePlatform } from '../test_support/node_platform';
import { nodeHttpAdapter } from '../platform/http/node_adapter';
import { DownloadTaskStatus } from '../platform/downloads';
import { AppDownloadManager, plainFileName } from '../platform/capacitor/downloads';
import { Config } from '../model/config';
import { DioHelper } from './dio_helper';
import { downloadFile, downloadedFilePath, getDownloadPath, _checkPermission } from './downloads';

let demo: DemoServer;
let other: http.Server;
let otherUrl: string;
let session: string;
/**
 * Headers of each request to the foreign server, used to prove that no cookie was sent or that no
 * request was made at all.
 */
const otherSaw: http.IncomingHttpHeaders[] = [];
let p: NodePlatform;
let manager: AppDownloadManager;
/**
 * Task id, status and percentage in the order the manager reported them.
 */
let events: [string, DownloadTaskStatus, number][];

beforeAll(async () => {
  demo = await startDemoServer({ port: 0 });
  // Signs in with plain axios, so the session does not depend on DioHelper's own cookie handling.
  const login = await axios.post(
    `${demo.url}/api/method/login`,
    new URLSearchParams({ usr: 'demo@example.com', pwd: process.env.TOLVAN_DEMO_PASSWORD || 'demo' }),
    { adapter: nodeHttpAdapter },
  );
  // Keeps the part before the first semicolon of each Set-Cookie value and joins the parts into
  // one Cookie header text.
  session = (login.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ');
  other = http.createServer((req, res) => {
    otherSaw.push(req.headers);
    if (req.url?.startsWith('/missing')) {
      res.statusCode = 404;
      res.end('no');
      return;
    }
    res.setHeader('content-type', 'application/octet-stream');
    res.end(Buffer.from('elsewhere'));
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await demo.close();
  await new Promise((resolve) => other.close(resolve));
});

beforeEach(async () => {
  p = await initTestStore();
  manager = new AppDownloadManager();
  await manager.initialize();
  events = [];
  // Registered before any download starts, so the enqueued event is caught as well.
  manager.registerCallback((id, status, progress) => events.push([id, status, progress]));
  (p as { downloads: unknown }).downloads = manager;
  await Config.set('baseUrl', demo.url);
  // Set directly instead of through initCookies, so a test can drop the session by assigning null.
  DioHelper.cookies = session;
  otherSaw.length = 0;
});

/** Waits for the task's last state: complete or failed. */
async function finished(): Promise<[string, DownloadTaskStatus, number]> {
  // 200 rounds of 10 ms give a download about two seconds to reach a final state.
  for (let i = 0; i < 200; i++) {
    const last = events.at(-1);
    if (last && (last[1] === DownloadTaskStatus.complete || last[1] === DownloadTaskStatus.failed)) return last;
    await new Promise((r) => setTimeout(r, 10));
  }
  // Listing the events shows how far the task got before the wait ran out.
  throw new Error(`download did not finish: ${JSON.stringify(events)}`);
}

const downloaded = (name: string) => readFile(path.join(p.root, 'downloads', name));

describe('downloadFile through the app download manager', () => {
  it('fetches a private attachment with the session cookie into the downloads folder under its own name', async () => {
    const expected = demo.state.files.get('/private/files/depot_layout.pdf')!.bytes!;
    await downloadFile('/private/files/depot_layout.pdf', await getDownloadPath());
    const [id, status, progress] = await finished();
    expect([status, progress]).toEqual([DownloadTaskStatus.complete, 100]);
    // All events must carry one task id, the one seen in the final event.
    expect(new Set(events.map((e) => e[0]))).toEqual(new Set([id]));
    expect(events[0].slice(1)).toEqual([DownloadTaskStatus.enqueued, 0]);
    // Drops the enqueued event at the start and the complete event at the end, leaving the
    // progress reports.
    const running = events.slice(1, -1);
    expect(running.length).toBeGreaterThan(0);
    expect(running.every(([, s, pct]) => s === DownloadTaskStatus.running && pct < 100)).toBe(true);
    // Compares with a sorted copy, so progress may repeat a value but never fall. The copy matters
    // because sort changes its array in place.
    expect(running.map((e) => e[2])).toEqual([...running.map((e) => e[2])].sort((a, b) => a - b));
    expect(Buffer.compare(await downloaded('depot_layout.pdf'), expected)).toBe(0);
    const shown = p.notifications.progress;
    expect(new Set(shown.map(([, title]) => title))).toEqual(new Set(['depot_layout.pdf']));
    expect([shown[0][2], shown.at(-1)![2]]).toEqual([0, 100]);
  });

  it('without the session a private attachment fails and nothing is written', async () => {
    DioHelper.cookies = null;
    await downloadFile('/private/files/depot_layout.pdf', null);
    expect((await finished())[1]).toBe(DownloadTaskStatus.failed);
    // The read rejects because there is no such file, so a failed task leaves nothing under the
    // final name.
    await expect(downloaded('depot_layout.pdf')).rejects.toThrow();
  });

  it('uses an absolute address unchanged and sends the cookie only to the signed-in server', async () => {
    await downloadFile(`${otherUrl}/files/report.bin?x=1`, null);
    expect((await finished())[1]).toBe(DownloadTaskStatus.complete);
    expect(otherSaw).toHaveLength(1);
    // The session is set in DioHelper.cookies, yet a host other than the stored server must not
    // receive it.
    expect(otherSaw[0].cookie).toBeUndefined();
    // The query "?x=1" takes no part in the file name.
    expect((await downloaded('report.bin')).toString()).toBe('elsewhere');
  });

  it('reduces a crafted address to a plain name inside the downloads folder', async () => {
    // %2F is not a path separator in a URL, so the last segment is "..%2F..%2Fevil.sh". Only after
    // decoding does it contain slashes, and then just the part after the last one is kept.
    await downloadFile(`${otherUrl}/files/..%2F..%2Fevil.sh`, null);
    expect((await finished())[1]).toBe(DownloadTaskStatus.complete);
    expect((await downloaded('evil.sh')).toString()).toBe('elsewhere');
  });

  it('reports a refused reply as failed', async () => {
    await downloadFile(`${otherUrl}/missing/a.txt`, null);
    expect((await finished())[1]).toBe(DownloadTaskStatus.failed);
  });

  it('a manager that refuses the task leaves the call to complete normally', async () => {
    await expect(downloadFile('file:///etc/passwd', null)).resolves.toBeUndefined();
    // Not even an enqueued event appears, so the address is turned down before a task exists.
    expect(events).toEqual([]);
    const idle = new AppDownloadManager(); // never initialised: it refuses
    (p as { downloads: unknown }).downloads = idle;
    await expect(downloadFile('/files/alarm_log.png', null)).resolves.toBeUndefined();
  });
});

describe('plainFileName', () => {
  // The long names show a limit of 255 bytes with the extension kept: 251 + 4 for "n", 125 × 2 + 4
  // = 254 for "é", and 62 × 4 + 4 = 252 for the emoji, where one more character would pass the
  // limit. An extension too long to keep is cut like the rest. A space left at the cut is dropped,
  // and a malformed escape such as "100%" stays as typed. Names with nothing left become
  // "download".
  it.each([
    ['report.pdf', 'report.pdf'],
    ['my%20file.pdf', 'my file.pdf'],
    ['../../evil', 'evil'],
    ['..%2F..%2Fevil', 'evil'],
    ['a\\b\\c.txt', 'c.txt'],
    ['..', 'download'],
    ['', 'download'],
    ['%2F', 'download'],
    ['bad%00name%0A.txt', 'badname.txt'],
    ['.hidden', 'hidden'],
    ['100%.txt', '100%.txt'],
    ['\u202etxt.exe', 'txt.exe'],
    ['invoice\u202egpj.exe', 'invoicegpj.exe'],
    ['%E2%80%AEfdp.bat', 'fdp.bat'],
    ['a\u2066b\u2069c\u200e\u200f\u061c.txt', 'abc.txt'],
    [`${'n'.repeat(300)}.pdf`, `${'n'.repeat(251)}.pdf`],
    [`${'é'.repeat(200)}.pdf`, `${'é'.repeat(125)}.pdf`],
    [`${'😀'.repeat(80)}.txt`, `${'😀'.repeat(62)}.txt`],
    [`${'n'.repeat(250)} ${'m'.repeat(50)}.pdf`, `${'n'.repeat(250)}.pdf`],
    [`a.${'x'.repeat(300)}`, `a.${'x'.repeat(253)}`],
    ['n'.repeat(300), 'n'.repeat(255)],
  ])('%j -> %j', (given, expected) => {
    expect(plainFileName(given)).toBe(expected);
    // Counts UTF-8 bytes, since string length would count "é" as one and miss an overlong name.
    expect(Buffer.byteLength(plainFileName(given))).toBeLessThanOrEqual(255);
  });
});

describe('the download folder and the file that lands there', () => {
  it.each(['android', 'ios'] as const)('on %s a download lands where getDownloadPath says, without asking for storage access', async (os) => {
    (p as { name: string }).name = os;
    let asked = 0;
    // Counts the calls; the test requires none, so neither the folder lookup nor the download may
    // ask for permission.
    manager.requestPermission = async () => {
      asked++;
      return false;
    };
    const folder = await getDownloadPath();
    expect(folder).toMatch(/\/$/);
    const file = '/private/files/depot_layout.pdf';
    // Checked before the download, so the file read later must have been written by it.
    expect(existsSync(downloadedFilePath(folder!, file))).toBe(false);
    await downloadFile(file, folder);
    expect((await finished())[1]).toBe(DownloadTaskStatus.complete);
    const landed = await readFile(downloadedFilePath(folder!, file));
    expect(Buffer.compare(landed, demo.state.files.get(file)!.bytes!)).toBe(0);
    expect(asked).toBe(0);
  });

  it('a name too long for the file system is shortened, the extension kept, and found again', async () => {
    (p as { name: string }).name = 'android';
    const folder = (await getDownloadPath())!;
    const file = `${otherUrl}/files/${'r'.repeat(300)}.txt`;
    await downloadFile(file, folder);
    expect((await finished())[1]).toBe(DownloadTaskStatus.complete);
    const landed = downloadedFilePath(folder, file);
    // 251 letters and ".txt" make 255 bytes. downloadedFilePath has to shorten the name exactly as
    // the manager does, or the landed file would not be found.
    expect(path.basename(landed)).toBe(`${'r'.repeat(251)}.txt`);
    expect((await readFile(landed)).toString()).toBe('elsewhere');
  });

  it('refuses a folder outside the download folder, so no download can replace the store', async () => {
    (p as { name: string }).name = 'ios';
    // Keeps the refusal out of the test output and records it, because downloadFile logs the
    // reason instead of rejecting.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = p.files.uri('documents', '');
    await downloadFile(`${otherUrl}/files/config.tbx`, store);
    expect(events).toEqual([]);
    expect(otherSaw).toHaveLength(0);
    expect(String(log.mock.calls.at(-1)?.[0])).toMatch(/^The download was refused: .*download folder/);
    // The read also proves that the store file still exists; "elsewhere" is what the foreign
    // server would have put in it.
    expect((await readFile(path.join(store, 'config.tbx'))).toString()).not.toBe('elsewhere');
    log.mockRestore();
  });
});

describe('platform folders and permission', () => {
  it('has no download folder and needs no permission off the phones', async () => {
    // Null is also what other tests pass to downloadFile as the folder, and those files still land
    // in the downloads folder.
    expect(await getDownloadPath()).toBeNull();
    expect(await _checkPermission()).toBe(true);
  });

  it('on Android asks the manager and reports its answer', async () => {
    (p as { name: string }).name = 'android';
    // Both answers are tried, since a check that always returned true would pass with the second
    // alone.
    manager.requestPermission = async () => false;
    expect(await _checkPermission()).toBe(false);
    manager.requestPermission = async () => true;
    expect(await _checkPermission()).toBe(true);
  });
});
