// The attachments sheet's state: the tab shown (kept from one opening to the next) and the queue
// of picked files with their private flags. One instance serves every opening.
import { locator } from '../../../locator';
import { AttachmentsFilter } from '../../../model/attachments_filter';
import type { TolvanFile } from '../../../model/tolvan_file';
import type { UploadedFile } from '../../../model/uploaded_file_response';
import { Api } from '../../../services/api/api';
import { BaseViewModel } from '../../base_viewmodel';

export class ViewAttachmenetsBottomSheetViewModel extends BaseViewModel {
  currentTab: AttachmentsFilter = AttachmentsFilter.all;
  allFilesPrivate = true;
  filesToUpload: TolvanFile[] = [];
  doctype = '';
  name = '';
  /** An upload is under way; "Upload" waits for it. */
  uploading = false;

  /** The opening hook's part: a fresh queue for the document. */
  open(doctype: string, name: string): void {
    this.filesToUpload = [];
    this.doctype = doctype;
    this.name = name;
    this.allFilesPrivate = true;
    this.uploading = false;
  }

  addFilesToUpload(files: readonly TolvanFile[]): void {
    this.filesToUpload = [...this.filesToUpload, ...files];
    this.notifyListeners();
  }

  changeTab(tab: AttachmentsFilter): void {
    this.currentTab = tab;
    this.notifyListeners();
  }

  toggleAllPrivate(): void {
    this.allFilesPrivate = !this.allFilesPrivate;
    for (const f of this.filesToUpload) f.isPrivate = this.allFilesPrivate;
    this.notifyListeners();
  }

  togglePrivate(index: number): void {
    const file = this.filesToUpload[index];
    if (!file) return;
    file.isPrivate = !file.isPrivate;
    this.notifyListeners();
  }

  removeFileToUpload(index: number): void {
    this.filesToUpload = this.filesToUpload.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /**
   * Uploads the queue, one file after the other; completes with the records in queue order, or
   * with nothing when an upload is already under way. A failure is passed on.
   */
  async uploadFiles(): Promise<UploadedFile[] | undefined> {
    if (this.uploading) return undefined;
    this.uploading = true;
    this.notifyListeners();
    try {
      return await locator.get(Api).uploadFiles(this.doctype, this.filesToUpload, this.name);
    } finally {
      this.uploading = false;
      this.notifyListeners();
    }
  }
}

/** Registered with the locator; no view uses it. */
export class AddAttachmentsBottomSheetViewModel extends BaseViewModel {}
