// The document information block: what the document has (assignees, attachments, reviews, tags,
// shares), row by row, each row opening the sheet that manages it. A sheet that reports a change
// has the whole document reloaded; one closed otherwise leaves everything as it was.
import { useReducer, useRef, type ReactNode } from 'react';
import type { Docinfo, EnergyPointLogs } from '../../model/docinfo';
import type { DoctypeDoc } from '../../model/doctype_response';
import type { JsonMap } from '../../services/api/api';
import {
  ADD_ASSIGNEE,
  ADD_REVIEW_ACTION,
  ADD_TAGS,
  APPRECIATION,
  ASSIGNEES,
  ATTACHMENTS_TITLE,
  ATTACHMENTS_SUFFIX,
  ATTACH_FILE_ROW,
  CRITICISM,
  REVIEWS,
  SHARED,
  SHARED_WITH_ACTION,
  TAGS,
  TAGS_SUFFIX,
} from '../../utils/texts';
import { showModalBottomSheet } from '../../widgets/bottom_sheet_host';
import { CollapsedReviews } from '../../widgets/collapsed_reviews';
import { TolvanIcon } from '../../widgets/tolvan_icon';
import { CollapsedAvatars } from '../../widgets/user_avatar';
import { TolvanPalette } from '../../config/palette';
import { splitTags } from './bottom_sheets/tags_bottom_sheet_view_model';

export interface DocInfoProps {
  docinfo: Docinfo | undefined;
  doctype: string;
  name: string;
  doc: JsonMap;
  meta: DoctypeDoc;
  /** Reloads the whole document. */
  refresh: () => void;
}

/** The parts of the screen height each sheet takes. */
export const ASSIGNEES_SHEET_HEIGHT = 0.5;
export const TAGS_SHEET_HEIGHT = 0.5;
export const SHARE_SHEET_HEIGHT = 0.9;
export const ADD_REVIEW_SHEET_HEIGHT = 0.6;
export const REVIEWS_SHEET_HEIGHT = 0.3;

/** The energy point logs that are reviews, in their order; none without logs. */
export function reviewsOf(docinfo: Docinfo | undefined): EnergyPointLogs[] {
  return (docinfo?.energyPointLogs ?? []).filter((l) => l.type === APPRECIATION || l.type === CRITICISM);
}

export const assigneeIds = (docinfo: Docinfo | undefined): string[] => (docinfo?.assignments ?? []).map((a) => a.owner ?? '');

/** Who each share is with: its user, or "E" for a share with everyone. */
export const sharedIds = (docinfo: Docinfo | undefined): string[] => (docinfo?.shared ?? []).map((s) => (s.user ? s.user : 'E'));

export interface DocInfoItemProps {
  title: string;
  actionText: string;
  /** The asset path of the action's icon. */
  actionIcon: string;
  onTap: () => void;
  showBorder: boolean;
  /** Shown in place of the action when the document has something to show. */
  trailing?: ReactNode;
}

/** One row of the block: one button across the whole row. */
export function DocInfoItem({ title, actionText, actionIcon, onTap, showBorder, trailing }: DocInfoItemProps) {
  return (
    <button type="button" className={`tolvan-docinfo__row${showBorder ? ' tolvan-docinfo__row--border' : ''}`} data-row={title} onClick={onTap}>
      <span className="tolvan-docinfo__title">{title}</span>
      <span className="tolvan-docinfo__gap" />
      {trailing ?? (
        <span className="tolvan-docinfo__action">
          <TolvanIcon asset={actionIcon} size={13} color={TolvanPalette.grey[600]} />
          <span className="tolvan-docinfo__text">{actionText}</span>
        </span>
      )}
    </button>
  );
}

const countText = (n: number, suffix: string) => <span className="tolvan-docinfo__text">{`${n}${suffix}`}</span>;

export function DocInfo({ docinfo, doctype, name, doc, meta, refresh }: DocInfoProps) {
  // A second tap while a sheet's code still loads opens no second sheet.
  const opening = useRef(false);
  // Shares added in the share sheet go into this block's own list; a redraw shows them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const open = (run: () => Promise<void>) => {
    if (opening.current) return;
    opening.current = true;
    run()
      .catch((e: unknown) => console.log(`Could not open the sheet: ${String(e)}`))
      .finally(() => {
        opening.current = false;
      });
  };
  const refreshOn = (changed: unknown) => {
    if (changed === true) refresh();
  };

  const assignees = assigneeIds(docinfo);
  const attachments = docinfo?.attachments ?? [];
  const hasLogs = docinfo?.energyPointLogs !== undefined && docinfo?.energyPointLogs !== null;
  const reviews = reviewsOf(docinfo);
  const tags = splitTags(docinfo?.tags);
  const shared = sharedIds(docinfo);

  const openAssignees = () =>
    open(async () => {
      const { AssigneesBottomSheetView } = await import('./bottom_sheets/assignees_bottom_sheet');
      const assignments = docinfo?.assignments ?? [];
      refreshOn(await showModalBottomSheet<boolean>(ASSIGNEES_SHEET_HEIGHT, (close) => <AssigneesBottomSheetView doctype={doctype} name={name} assignments={assignments} close={close} />));
    });

  const openAddReview = async () => {
    const { AddReviewBottomSheetView } = await import('./bottom_sheets/add_review_bottom_sheet');
    return showModalBottomSheet<boolean>(ADD_REVIEW_SHEET_HEIGHT, (close) => <AddReviewBottomSheetView name={name} meta={meta} doc={doc} docinfo={docinfo} close={close} />);
  };

  const openReviews = () =>
    open(async () => {
      if (reviews.length === 0) {
        refreshOn(await openAddReview());
        return;
      }
      const { ViewReviewsBottomSheetView } = await import('./bottom_sheets/view_reviews_bottom_sheet');
      // Its "Add" closes the list and opens the add sheet; a review added there reloads too.
      refreshOn(
        await showModalBottomSheet<boolean>(REVIEWS_SHEET_HEIGHT, (close) => (
          <ViewReviewsBottomSheetView reviews={reviews} close={close} onAdd={() => void openAddReview().then(refreshOn)} />
        )),
      );
    });

  const openTags = () =>
    open(async () => {
      const { TagsBottomSheetView } = await import('./bottom_sheets/tags_bottom_sheet');
      // The sheet reloads the document itself after each change.
      await showModalBottomSheet<void>(TAGS_SHEET_HEIGHT, () => <TagsBottomSheetView doctype={doctype} name={name} tags={tags} refresh={refresh} />);
    });

  const openShares = () =>
    open(async () => {
      const { ShareBottomSheetView } = await import('./bottom_sheets/share_bottom_sheet');
      const shares = docinfo?.shared ?? [];
      // It closes with no value: nothing to reload.
      await showModalBottomSheet<void>(SHARE_SHEET_HEIGHT, () => <ShareBottomSheetView doctype={doctype} name={name} shared={shares} />);
      redraw();
    });

  const openAttachments = () =>
    open(async () => {
      const { showAttachmentsSheet } = await import('./bottom_sheets/attachments_bottom_sheet');
      // Closed with the uploaded files after "Upload", with nothing otherwise.
      const uploaded = await showAttachmentsSheet(attachments, doctype, name);
      if (uploaded !== undefined && uploaded !== null) refresh();
    });

  return (
    <div className="tolvan-docinfo" data-testid="docinfo">
      <DocInfoItem
        title={ASSIGNEES}
        actionText={ADD_ASSIGNEE}
        actionIcon="assets/icons/add_user.svg"
        onTap={openAssignees}
        showBorder
        trailing={assignees.length > 0 ? <CollapsedAvatars data={assignees} /> : undefined}
      />
      <DocInfoItem
        title={ATTACHMENTS_TITLE}
        actionText={ATTACH_FILE_ROW}
        actionIcon="assets/icons/attachment.svg"
        onTap={openAttachments}
        showBorder
        trailing={attachments.length > 0 ? countText(attachments.length, ATTACHMENTS_SUFFIX) : undefined}
      />
      {hasLogs && (
        <DocInfoItem
          title={REVIEWS}
          actionText={ADD_REVIEW_ACTION}
          actionIcon="assets/icons/review.svg"
          onTap={openReviews}
          showBorder
          trailing={reviews.length > 0 ? <CollapsedReviews reviews={reviews} /> : undefined}
        />
      )}
      <DocInfoItem title={TAGS} actionText={ADD_TAGS} actionIcon="assets/icons/tag.svg" onTap={openTags} showBorder trailing={tags.length > 0 ? countText(tags.length, TAGS_SUFFIX) : undefined} />
      <DocInfoItem
        title={SHARED}
        actionText={SHARED_WITH_ACTION}
        actionIcon="assets/icons/share.svg"
        onTap={openShares}
        showBorder={false}
        trailing={shared.length > 0 ? <CollapsedAvatars data={shared} /> : undefined}
      />
    </div>
  );
}
