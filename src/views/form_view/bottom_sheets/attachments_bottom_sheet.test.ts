// The sheet's state and its uploads over real HTTP against the stand-in server.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../../demo/server';
import { DEMO_USER, demoPassword } from '../../../../demo/config';
import { locator } from '../../../locator';
import { AttachmentsFilter } from '../../../model/attachments_filter';
import { Attachments } from '../../../model/docinfo';
import { LoginRequest } from '../../../model/login_request';
import { TolvanFile } from '../../../model/tolvan_file';
import { Api } from '../../../services/api/api';
import { DioApi } from '../../../services/api/dio_api';
import { initTestStore } from '../../../test_support/node_platform';
import { setBaseUrl } from '../../../utils/dio_helper';
import { attachmentsOfTab, extensionOf, isFile, isLink } from './attachments_bottom_sheet';
import { ViewAttachmenetsBottomSheetViewModel } from './attachments_bottom_sheet_view_model';

/**
 * The URL doubles as the attachment's name. A null file name becomes undefined while an empty one
 * stays empty, a difference the tab tests rely on.
 */
const a = (fileName: string | null, fileUrl: string) => new Attachments({ name: fileUrl, fileName: fileName ?? undefined, fileUrl, isPrivate: 0 });

describe('tabs', () => {
  // Each entry stands for one case: a plain file, a picture, a picture with a capital extension, a
  // web address without a name, and an address of another scheme with an empty name.
  const all = [a('plan.pdf', '/files/plan.pdf'), a('photo.jpg', '/files/photo.jpg'), a('SHOT.JPG', '/files/SHOT.JPG'), a(null, 'https://manuals.example.com/x'), a('', 'ftp://old.example.com/y')];
  it('"All" lists everything; "Files" no pictures (as written) and no links; "Links" only web addresses without a name', () => {
    expect(attachmentsOfTab(AttachmentsFilter.all, all)).toHaveLength(5);
    // "SHOT.JPG" stays among the files because the picture check heeds case, and the ftp address
    // lands here because it does not count as a link.
    expect(attachmentsOfTab(AttachmentsFilter.files, all).map((x) => x.fileUrl)).toEqual(['/files/plan.pdf', '/files/SHOT.JPG', 'ftp://old.example.com/y']);
    expect(attachmentsOfTab(AttachmentsFilter.links, all).map((x) => x.fileUrl)).toEqual(['https://manuals.example.com/x']);
    expect([isLink(all[3]), isFile(all[3]), isLink(all[4])]).toEqual([true, false, false]);
    // The extension is what follows the last dot. A name without a dot comes back whole, and null
    // gives an empty string.
    expect([extensionOf('a.tar.gz'), extensionOf('README'), extensionOf(null)]).toEqual(['gz', 'README', '']);
  });
});

describe('the queue', () => {
  let server: DemoServer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only from `server.url`
    // once the server has started.
    server = await startDemoServer({ port: 0 });
    await initTestStore();
    await setBaseUrl(server.url);
    // Earlier registrations are cleared before the HTTP implementation is put in place. The login
    // comes last, since it needs both the base address and the registered `Api`.
    locator.reset();
    locator.registerLazySingleton(Api, () => new DioApi());
    await locator.get(Api).login(new LoginRequest({ usr: DEMO_USER, pwd: demoPassword() }));
  });
  afterAll(() => server.close());

  it('the all-at-once button flips every file and its own label; one lock leaves the label; later picks start private', () => {
    const m = new ViewAttachmenetsBottomSheetViewModel();
    m.open('Service Request', 'SR-00001');
    // These paths need not exist, because this test changes the queue without uploading.
    m.addFilesToUpload([new TolvanFile({ name: 'a', path: '/a' }), new TolvanFile({ name: 'b', path: '/b' })]);
    // Files and label both start private, so one press turns all three values to false.
    m.toggleAllPrivate();
    expect([m.allFilesPrivate, ...m.filesToUpload.map((f) => f.isPrivate)]).toEqual([false, false, false]);
    // Only the first file goes back to private; the label stays false although the flags now
    // differ.
    m.togglePrivate(0);
    expect([m.allFilesPrivate, ...m.filesToUpload.map((f) => f.isPrivate)]).toEqual([false, true, false]);
    // The new file is private even though the label says false at this point: a pick does not take
    // over the label's value.
    m.addFilesToUpload([new TolvanFile({ name: 'c', path: '/c' })]);
    expect(m.filesToUpload.map((f) => f.isPrivate)).toEqual([true, false, true]);
    m.removeFileToUpload(1);
    expect(m.filesToUpload.map((f) => f.file.name)).toEqual(['a', 'c']);
    // Opening for another document empties the queue and sets the label back to private.
    m.open('Service Request', 'SR-00002');
    expect([m.filesToUpload.length, m.allFilesPrivate]).toEqual([0, true]);
  });

  it('uploads three files in queue order, each with its flag; a second press while it runs uploads nothing more', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tolvan-queue-'));
    // Real files this time, each holding its own name as content. The second name has a space, to
    // show that it survives the upload unchanged.
    const files = ['one.txt', 'two words.csv', 'three.pdf'].map((n) => {
      writeFileSync(path.join(dir, n), n);
      return new TolvanFile({ name: n, path: path.join(dir, n) });
    });
    const m = new ViewAttachmenetsBottomSheetViewModel();
    m.open('Service Request', 'SR-00003');
    m.addFilesToUpload(files);
    // Clears the flag of the middle file only, which gives the expected 1, 0, 1 below.
    m.togglePrivate(1);
    // Counted beforehand, so the check does not depend on how many attachments the record already
    // has.
    const before = (await locator.get(Api).getDocinfo('Service Request', 'SR-00003')).attachments!.length;
    // Deliberately not awaited: the second call must arrive while the first still runs. It then
    // resolves to undefined, whereas the first yields the uploaded attachments.
    const first = m.uploadFiles();
    const second = await m.uploadFiles();
    const uploaded = await first;
    expect(second).toBeUndefined();
    expect(uploaded!.map((u) => [u.fileName, u.isPrivate])).toEqual([['one.txt', 1], ['two words.csv', 0], ['three.pdf', 1]]);
    const after = (await locator.get(Api).getDocinfo('Service Request', 'SR-00003')).attachments!;
    // Asks the server rather than the model. Had the second press uploaded as well, the count
    // would have grown by more than three.
    expect(after.length).toBe(before + 3);
    expect(m.uploading).toBe(false);
  });
});
