// The assignee sheet: search users and collect picks above the users the document is assigned
// to; "Add" assigns every pick in one request. Removing an assigned user takes effect at once.
import { useState } from 'react';
import { buildDecoratedControl } from '../../../form/controls/base_control';
import { LinkField } from '../../../form/controls/link_field';
import type { Assignments } from '../../../model/docinfo';
import { DoctypeField } from '../../../model/doctype_response';
import { FormBuilder, FormHelper } from '../../../utils/form_helper';
import { ImageShape } from '../../../utils/enums';
import { TolvanAlert } from '../../../utils/tolvan_alert';
import { ADD, ASSIGNEES, HAS_BEEN_REMOVED, SEARCH } from '../../../utils/texts';
import { fullNameOf } from '../../../utils/cached_users';
import type { CloseSheet } from '../../../widgets/bottom_sheet_host';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { TolvanBottomSheet } from '../../../widgets/tolvan_bottom_sheet';
import { TolvanIcon } from '../../../widgets/tolvan_icon';
import { UserAvatar } from '../../../widgets/user_avatar';
import { BaseView } from '../../base_view';
import { AssigneesBottomSheetViewModel } from './assignees_bottom_sheet_view_model';
import './docinfo_sheets.css';

export interface AssigneesBottomSheetViewProps {
  doctype: string;
  name: string;
  /**
   * Only read here: `open` copies the owners into the model's own list, so a removal leaves this
   * array as it was. Assignments without an owner are left out, so owners "a", none and "b" give
   * two tiles.
   */
  assignments: readonly Assignments[];
  /** Closes with true once the picks were sent. */
  close: CloseSheet<boolean>;
}

/**
 * One constant serves both the link control and its decoration, so each render passes the same
 * field object.
 */
const userField = new DoctypeField({ fieldname: 'user', label: SEARCH, fieldtype: 'Link', options: 'User' });

/** One user of the sheet's list, with the button that removes them. */
export function UserTile({ userId, onRemove }: { userId: string; onRemove: () => void }) {
  // Used for the tile's text and for the button's spoken label, while `data-user` keeps the id
  // itself.
  const name = fullNameOf(userId);
  return (
    <div className="tolvan-user-tile" data-user={userId}>
      <UserAvatar userId={userId} shape={ImageShape.circle} />
      <span className="tolvan-user-tile__title">{name}</span>
      <button type="button" className="tolvan-icon-button" aria-label={`Remove ${name}`} onClick={onRemove}>
        <TolvanIcon asset="assets/icons/close_alt.svg" size={20} />
      </button>
    </div>
  );
}

export function AssigneesBottomSheetView({ doctype, name, assignments, close }: AssigneesBottomSheetViewProps) {
  // Form and search text live as long as the sheet; creating them anew in a render would cut them
  // off from the controls on screen.
  const [form] = useState(() => new FormHelper());
  const [search] = useState(() => new TextEditingController());

  // A failure here shows nothing: the picks stay and the sheet stays open.
  const add = (model: AssigneesBottomSheetViewModel) => {
    // The model sends a copy of the picks, so a pick added or removed while the request travels
    // does not alter it. The sheet closes only after the server has accepted, and closing is what
    // drops the picks.
    model
      .addAssignees(doctype, name)
      .then(() => close(true))
      .catch((e: unknown) => console.log(`Could not assign: ${String(e)}`));
  };
  // Takes the user's id, whereas a pick is removed by its position. The model waits for the server
  // before it looks the id up in the list, and by then positions may have moved: with "a", "b",
  // "c", once "a" is gone "c" stands at 1 instead of 2.
  const removeAssigned = (model: AssigneesBottomSheetViewModel, userId: string) => {
    // The message comes after the model has taken the user off the list. On a failure the list is
    // untouched, because the model changes it only after the request has succeeded, so the tile
    // stays and can be pressed again.
    model
      .removeAssignedUser(doctype, name, userId)
      .then(() => TolvanAlert.infoAlert(null, `${userId}${HAS_BEEN_REMOVED}`))
      .catch((e: unknown) => console.log(`Could not remove the assignment of ${userId}: ${String(e)}`));
  };

  // The model outlives the sheet, so both hooks matter: `open` replaces the assigned users with
  // those of this document, and `close` empties the picks, which would otherwise turn up in the
  // next document's sheet. In the list below, the index in each key tells apart a user picked
  // twice, as in "picked-0-a" and "picked-1-a".
  return (
    <BaseView
      model={AssigneesBottomSheetViewModel}
      onModelReady={(m) => m.open(assignments)}
      onModelClose={(m) => m.close()}
      builder={(_context, model) => (
        <TolvanBottomSheet
          title={ASSIGNEES}
          showLeftButton
          trailing={
            <span className="tolvan-sheet-add">
              <TolvanIcon asset="assets/icons/small_add.svg" size={16} color="var(--tolvan-blue-500)" />
              <span>{ADD}</span>
            </span>
          }
          onActionPressed={() => add(model)}
          body={
            <div className="tolvan-docinfo-sheet" data-sheet="AssigneesBottomSheetView">
              <div className="tolvan-docinfo-sheet__search">
                <FormBuilder formKey={form.getKey()}>
                  {buildDecoratedControl(
                    <LinkField
                      field={userField}
                      controller={search}
                      onSuggestionSelected={(value) => {
                        // Only a non-empty string counts as a user id; any other value adds no
                        // pick. The model notifies its listeners, which brings the new tile up.
                        if (typeof value === 'string' && value !== '') model.onUserSelected(value);
                        // Runs whether or not the value was taken, so the next search starts from
                        // an empty box.
                        search.clear();
                      }}
                    />,
                    userField,
                  )}
                </FormBuilder>
              </div>
              <div className="tolvan-docinfo-sheet__list">
                {model.selectedUsers.map((id, i) => (
                  <UserTile key={`picked-${i}-${id}`} userId={id} onRemove={() => model.removeSelectedUser(i)} />
                ))}
                {model.assignedUsers.map((id, i) => (
                  <UserTile key={`assigned-${i}-${id}`} userId={id} onRemove={() => removeAssigned(model, id)} />
                ))}
              </div>
            </div>
          }
        />
      )}
    />
  );
}
