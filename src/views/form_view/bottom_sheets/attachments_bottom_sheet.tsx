// The attachments sheet: what the document has attached, in three tabs, and the queue of picked
// files to upload, each private or public. It closes with the records of the uploaded files.
import { TolvanPalette } from '../../../config/palette';
import { AttachmentsFilter, attachmentsFilters } from '../../../model/attachments_filter';
import type { Attachments } from '../../../model/docinfo';
import { TolvanFile } from '../../../model/tolvan_file';
import type { UploadedFile } from '../../../model/uploaded_file_response';
import { platform } from '../../../platform';
import { PickCancelled } from '../../../platform/file_picker';
import { Constants } from '../../../utils/constants';
import { ButtonType } from '../../../utils/enums';
import { openAttachment } from '../../../utils/open_attachment';
import {
  ATTACH_FILE_ACTION,
  ATTACHMENTS_TAB_ALL,
  ATTACHMENTS_TAB_FILES,
  ATTACHMENTS_TAB_LINKS,
  ATTACHMENTS_TITLE,
  LINK_BOX,
  NO_ATTACHMENTS,
  PRIVATE_FILE,
  PUBLIC_FILE,
  REMOVE,
  SET_ALL_PRIVATE,
  SET_ALL_PUBLIC,
  UPLOAD,
} from '../../../utils/texts';
import { TolvanAlert } from '../../../utils/tolvan_alert';
import { showModalBottomSheet, type CloseSheet } from '../../../widgets/bottom_sheet_host';
import { TolvanBottomSheet } from '../../../widgets/tolvan_bottom_sheet';
import { TolvanFlatButton } from '../../../widgets/tolvan_flat_button';
import { TolvanIcon } from '../../../widgets/tolvan_icon';
import { BaseView } from '../../base_view';
import { ViewAttachmenetsBottomSheetViewModel } from './attachments_bottom_sheet_view_model';
import './attachments_bottom_sheet.css';

/** The part of the screen the sheet takes. */
export const ATTACHMENTS_SHEET_HEIGHT = 0.9;

/** The text after the last "." of the file name; the whole name when it has none. */
export function extensionOf(fileName: string | null | undefined): string {
  // A missing name becomes an empty string, and since that has no dot it is returned as it is.
  const name = fileName ?? '';
  const dot = name.lastIndexOf('.');
  // "report.final.pdf" gives "pdf", "README" gives "README", and a name ending in a dot gives an
  // empty string. The case is kept, so callers compare the extension exactly as it was written.
  return dot < 0 ? name : name.slice(dot + 1);
}

/**
 * Gives the scheme with its colon, which is why isLink compares with "http:" and not "http". The
 * URL parser lowers the scheme's case, so an address written with "HTTPS" matches too.
 */
function schemeOf(address: string | null | undefined): string {
  try {
    return new URL(address ?? '').protocol;
  } catch {
    // The URL constructor throws on an empty address and on a relative path such as
    // "/files/a.pdf". The empty string returned here matches neither web scheme, so such an
    // attachment is not a link.
    return '';
  }
}

/** No file name and a web address. */
export function isLink(a: Attachments): boolean {
  // The name is tested first: an attachment with both a file name and a web address is not a link.
  // An empty name counts as no name.
  return !a.fileName && (schemeOf(a.fileUrl) === 'http:' || schemeOf(a.fileUrl) === 'https:');
}

/** Not a picture (by its extension as written) and not a link. */
export function isFile(a: Attachments): boolean {
  // A named picture fails both this test and isLink, so only the tab for all attachments lists it.
  return !Constants.imageExtensions.includes(extensionOf(a.fileName)) && !isLink(a);
}

/** The attachments a tab lists, in their order. */
export function attachmentsOfTab(tab: AttachmentsFilter, attachments: readonly Attachments[]): Attachments[] {
  if (tab === AttachmentsFilter.files) return attachments.filter(isFile);
  if (tab === AttachmentsFilter.links) return attachments.filter(isLink);
  // A copy, like the arrays filter returns above, so a caller may sort or change the result
  // without touching the list passed in.
  return [...attachments];
}

/**
 * The Record type makes the compiler ask for a label for every filter, so a new filter value
 * cannot be added without one.
 */
const TAB_LABELS: Record<AttachmentsFilter, string> = {
  [AttachmentsFilter.all]: ATTACHMENTS_TAB_ALL,
  [AttachmentsFilter.files]: ATTACHMENTS_TAB_FILES,
  [AttachmentsFilter.links]: ATTACHMENTS_TAB_LINKS,
};

/**
 * An empty extension means that there is no name or that it ends in a dot; the box then shows the
 * link text. A name without a dot appears whole in the box.
 */
const boxText = (a: Attachments) => (extensionOf(a.fileName) === '' ? LINK_BOX : extensionOf(a.fileName));
const shownName = (a: Attachments) => (a.fileName ? a.fileName : (a.fileUrl ?? ''));

/** Grid cells by the screen's height; on short screens the preview keeps a small height. */
export function gridCellHeight(screenHeight: number): number {
  // On a screen 844 high this is (844 - 80) / 3 - 80, about 174.7. Below a height of 605 the
  // formula would give less than 95, so 95 holds; the grid takes 55 off for the name line, which
  // leaves its box at least 40.
  return Math.max(95, (screenHeight - 56 - 24) / 3 - 80);
}

/** Asks the platform's picker for files; each picked file starts private. */
async function pickFiles(model: ViewAttachmenetsBottomSheetViewModel): Promise<void> {
  try {
    const picked = await platform().filePicker.pickFiles();
    // An empty choice is skipped, so the model neither changes nor notifies its listeners.
    if (picked.length > 0) model.addFilesToUpload(picked.map((f) => new TolvanFile(f, true)));
  } catch (e) {
    // Cancelling is a normal outcome: the queue stays as it was and nothing is logged.
    if (e instanceof PickCancelled) return;
    // Both callers start this function without awaiting it, so an error passed on from here would
    // end as an unhandled rejection.
    console.log(`Unsupported operation${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Holds no state of its own. A tap only reports to the parent, and the highlight moves once the
 * model has changed its current tab and the sheet is built again.
 */
export function Tab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`tolvan-att-tab${selected ? ' tolvan-att-tab--current' : ''}`} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Shows the list as given, without filtering; ViewAttachedFiles passes one already filtered. The
 * key joins name and position, so entries with equal or missing names still get distinct keys.
 */
export function AttachmentsGrid({ cellHeight, attachments }: { cellHeight: number; attachments: readonly Attachments[] }) {
  const imageExtensions = Constants.imageExtensions;
  return (
    <div className="tolvan-att-grid">
      {attachments.map((a, i) => (
        <button key={`${a.name ?? ''}-${i}`} type="button" className="tolvan-att-cell" style={{ height: cellHeight }} onClick={() => void openAttachment(a)}>
          <span className="tolvan-att-cell__box" style={{ height: cellHeight - 55 }}>
            {boxText(a).toUpperCase()}
          </span>
          <span className="tolvan-att-cell__line">
            <TolvanIcon asset={imageExtensions.includes(extensionOf(a.fileName)) ? 'assets/icons/image_add.svg' : 'assets/icons/small_file.svg'} size={12} />
            <span className="tolvan-att-cell__name">{shownName(a)}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

function secondLine(a: Attachments): string {
  if (isLink(a)) {
    try {
      return new URL(a.fileUrl ?? '').host;
    } catch {
      // isLink has already parsed this same address without an error, so this is a guard rather
      // than a usual path.
      return '';
    }
  }
  // Only the number 1 counts as private; 0 or a missing flag shows the public label.
  return a.isPrivate === 1 ? PRIVATE_FILE : PUBLIC_FILE;
}

/**
 * Unlike the grid, this filters for itself, so it must be given the full list together with the
 * tab. Links show their host on the second line, other entries whether they are private.
 */
export function AttachmentsList({ tab, attachments }: { tab: AttachmentsFilter; attachments: readonly Attachments[] }) {
  const shown = attachmentsOfTab(tab, attachments);
  return (
    <div className="tolvan-att-list">
      {shown.map((a, i) => (
        <button key={`${a.name ?? ''}-${i}`} type="button" className="tolvan-att-row" onClick={() => void openAttachment(a)}>
          <span className="tolvan-att-row__box">{boxText(a)}</span>
          <span className="tolvan-att-row__text">
            <span className="tolvan-att-row__title">{shownName(a)}</span>
            <span className="tolvan-att-row__sub">{secondLine(a)}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * The current tab belongs to the view model; this component only displays it and reports taps
 * through onTabChanged. The cell height matters to the grid alone.
 */
export interface ViewAttachedFilesProps {
  cellHeight: number;
  attachments: readonly Attachments[];
  onTabChanged: (tab: AttachmentsFilter) => void;
  currentTab: AttachmentsFilter;
}

export function ViewAttachedFiles({ cellHeight, attachments, onTabChanged, currentTab }: ViewAttachedFilesProps) {
  // Filtered before the layout is chosen, so the empty text depends on the current tab: a document
  // with files but no links shows it under the links tab only.
  const shown = attachmentsOfTab(currentTab, attachments);
  return (
    <div className="tolvan-att-tabs-view">
      <div className="tolvan-att-tabs" role="tablist">
        {attachmentsFilters.map((tab) => (
          <Tab key={tab} label={TAB_LABELS[tab]} selected={tab === currentTab} onTap={() => onTabChanged(tab)} />
        ))}
      </div>
      {shown.length === 0 ? (
        <div className="tolvan-att-empty">{NO_ATTACHMENTS}</div>
      ) : currentTab === AttachmentsFilter.all ? (
        <AttachmentsGrid cellHeight={cellHeight} attachments={shown} />
      ) : (
        <AttachmentsList tab={currentTab} attachments={attachments} />
      )}
    </div>
  );
}

/**
 * Both callbacks take a position in the files array of the current rendering, so the rows must be
 * drawn in the queue's own order, without sorting or filtering.
 */
export interface ViewFilesToAttachProps {
  files: readonly TolvanFile[];
  onRemove: (index: number) => void;
  onTogglePrivate: (index: number) => void;
}

/**
 * The same file can be queued twice, so the path alone would not be a unique key. togglePrivate
 * changes the file object in place and keeps the array, so memoising this component on its props
 * would hide a changed lock.
 */
export function ViewFilesToAttach({ files, onRemove, onTogglePrivate }: ViewFilesToAttachProps) {
  return (
    <div className="tolvan-att-queue">
      {files.map((f, i) => (
        <div key={`${f.file.path}-${i}`} className="tolvan-att-queue__row" data-private={f.isPrivate ? 1 : 0}>
          <TolvanIcon asset="assets/icons/small_file.svg" size={20} />
          <span className="tolvan-att-queue__name">{f.file.name}</span>
          <button
            type="button"
            className="tolvan-att-queue__lock"
            aria-label={f.isPrivate ? PRIVATE_FILE : PUBLIC_FILE}
            aria-pressed={f.isPrivate}
            onClick={() => onTogglePrivate(i)}
          >
            <TolvanIcon asset={f.isPrivate ? 'assets/icons/lock.svg' : 'assets/icons/unlock.svg'} size={20} />
          </button>
          <button type="button" className="tolvan-att-queue__remove" onClick={() => onRemove(i)}>
            {REMOVE}
          </button>
        </div>
      ))}
    </div>
  );
}

export interface ViewAttachmentsBottomSheetViewProps {
  attachments: readonly Attachments[];
  doctype: string;
  name: string;
  close: CloseSheet<UploadedFile[]>;
}

async function upload(model: ViewAttachmenetsBottomSheetViewModel, close: CloseSheet<UploadedFile[]>): Promise<void> {
  try {
    const uploaded = await model.uploadFiles();
    // Nothing comes back when another upload is under way, and the sheet must then stay open for
    // that one. An empty array is truthy and would close it.
    if (uploaded) close(uploaded);
  } catch (e) {
    // The queue stays, so the user can try again; what was uploaded before the failure stays attached.
    const message = e instanceof Error ? e.message : String(e);
    console.log(`Upload failed: ${message}`);
    TolvanAlert.errorAlert(null, message);
  }
}

export function ViewAttachmentsBottomSheetView({ attachments, doctype, name, close }: ViewAttachmentsBottomSheetViewProps) {
  // The fixed 844 is used where there is no window object, as when rendering outside a browser.
  const cellHeight = gridCellHeight(typeof window === 'undefined' ? 844 : window.innerHeight);
  return (
    <BaseView
      model={ViewAttachmenetsBottomSheetViewModel}
      onModelReady={(m) => {
        // Must run before the picker is opened: the model is shared between openings, and open
        // empties the queue and sets the document that uploadFiles sends to.
        m.open(doctype, name);
        // With nothing attached yet there is nothing to look at, so the picker opens at once. It
        // is not awaited; the picks arrive later through the model's notification.
        if (attachments.length === 0) void pickFiles(m);
      }}
      builder={(_context, model) => {
        // This one flag switches both the body and the bottom bar, so removing the last queued
        // file brings the tabs back and takes the upload buttons away.
        const queued = model.filesToUpload.length > 0;
        return (
          <TolvanBottomSheet
            title={ATTACHMENTS_TITLE}
            showLeftButton
            trailing={
              <span className="tolvan-att-action">
                <TolvanIcon asset="assets/icons/small_add.svg" size={16} color={TolvanPalette.blue[500]} />
                <span>{ATTACH_FILE_ACTION}</span>
              </span>
            }
            onActionPressed={() => void pickFiles(model)}
            body={
              <div className="tolvan-att-sheet" data-sheet="ViewAttachmentsBottomSheetView">
                {queued ? (
                  <ViewFilesToAttach files={model.filesToUpload} onRemove={(i) => model.removeFileToUpload(i)} onTogglePrivate={(i) => model.togglePrivate(i)} />
                ) : (
                  <ViewAttachedFiles cellHeight={cellHeight} attachments={attachments} currentTab={model.currentTab} onTabChanged={(t) => model.changeTab(t)} />
                )}
              </div>
            }
            bottomBar={
              queued ? (
                <div className="tolvan-att-bar">
                  <TolvanFlatButton
                    title={model.allFilesPrivate ? SET_ALL_PUBLIC : SET_ALL_PRIVATE}
                    buttonType={ButtonType.secondary}
                    onPressed={() => model.toggleAllPrivate()}
                  />
                  <TolvanFlatButton title={UPLOAD} buttonType={ButtonType.primary} onPressed={model.uploading ? undefined : () => void upload(model, close)} />
                </div>
              ) : undefined
            }
          />
        );
      }}
    />
  );
}

/** Opens the attachments sheet; completes with the uploaded files, or nothing when cancelled. */
export function showAttachmentsSheet(attachments: readonly Attachments[], doctype: string, name: string): Promise<UploadedFile[] | undefined> {
  // The type argument ties the promise to close: the records that upload hands to close are what
  // the caller receives.
  return showModalBottomSheet<UploadedFile[]>(ATTACHMENTS_SHEET_HEIGHT, (close) => (
    <ViewAttachmentsBottomSheetView attachments={attachments} doctype={doctype} name={name} close={close} />
  ));
}
