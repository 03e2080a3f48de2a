// The share sheet: with whom the document is shared and at which level; the level of each share
// can be changed, and the people chosen in the field are shared with at the level of the bar.
import { useState, type MouseEvent, type ReactNode } from 'react';
import { IonPopover } from '@ionic/react';
import { buildDecoratedControl } from '../../../form/controls/base_control';
import { searchLinkOnline } from '../../../form/controls/link_field';
import { MultiSelect } from '../../../form/controls/multi_select';
import type { Shared } from '../../../model/docinfo';
import { DoctypeField } from '../../../model/doctype_response';
import { ImageShape } from '../../../utils/enums';
import { FormBuilder, FormHelper } from '../../../utils/form_helper';
import { ADD_PEOPLE_OR_EMAILS, CHOOSE_PERMISSION_LEVEL, EVERYONE, SHARE, SHARED_WITH_TITLE } from '../../../utils/texts';
import { cachedUsers, type CachedUser } from '../../../utils/cached_users';
import { TolvanBottomSheet } from '../../../widgets/tolvan_bottom_sheet';
import { TolvanIcon } from '../../../widgets/tolvan_icon';
import { UserAvatar } from '../../../widgets/user_avatar';
import { BaseView } from '../../base_view';
import { reportActionFailure } from './sheet_failure';
import { ShareBottomSheetViewModel, levelOf, permissionLevels, type PermissionLevel } from './share_bottom_sheet_view_model';
import './docinfo_sheets.css';

export interface ShareBottomSheetViewProps {
  /**
   * Sent with name in the share calls, where the two together point at the document.
   */
  doctype: string;
  name: string;
  /** The document's shares; shares added here go into this very list. */
  shared: Shared[];
}

/**
 * Built once for the module, since both the control and the decoration around it take the same
 * field.
 */
const usersField = new DoctypeField({ fieldname: 'users', label: ADD_PEOPLE_OR_EMAILS, fieldtype: 'MultiSelect' });

/** The user search's entries for the typed text; none for empty text. */
export async function findPeople(text: string): Promise<unknown[]> {
  // Leaves before the search is called. The test is exact, so text made of blanks still goes to
  // the search.
  if (text === '') return [];
  return searchLinkOnline('User', text);
}

/** A share row's title: the cached full name, else the user id, else "Everyone" for a share with everyone. */
export function shareTitle(share: Shared, user: CachedUser | undefined): string {
  // An empty full name counts as none: a cached user with full_name '' and a share for dana@x
  // gives the title "dana@x".
  if (user && typeof user.full_name === 'string' && user.full_name !== '') return user.full_name;
  // Undefined, null and the empty string all fall through to the test for everyone.
  if (share.user) return share.user;
  // A share with neither a user nor the everyone flag gets an empty title, so that it is not
  // mistaken for one open to everyone.
  return share.everyone === 1 ? EVERYONE : '';
}

/** A menu of the permission levels, opened by its trigger. */
function LevelMenu({ label, current, onChoose, children }: { label: string; current: PermissionLevel | null; onChoose: (level: PermissionLevel) => void; children: ReactNode }) {
  // The click that opened the menu serves as both the open flag and the anchor: null means closed,
  // otherwise its native event tells the popover where to appear.
  const [event, setEvent] = useState<MouseEvent | null>(null);
  return (
    <>
      <button type="button" className="tolvan-level-trigger" aria-label={label} aria-haspopup="menu" onClick={(e) => setEvent(e)}>
        {children}
      </button>
      <IonPopover isOpen={event !== null} event={event?.nativeEvent} onDidDismiss={() => setEvent(null)} className="tolvan-level-menu" alignment="end" side="bottom">
        <div role="menu" className="tolvan-level-menu__list">
          {permissionLevels.map((level) => (
            <button
              key={level}
              type="button"
              role="menuitem"
              className={`tolvan-level-menu__item${level === current ? ' tolvan-level-menu__item--current' : ''}`}
              onClick={() => {
                // Closes before passing the choice on, so the menu does not stay open while the
                // caller's request runs.
                setEvent(null);
                onChoose(level);
              }}
            >
              {level}
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}

export interface SharedWithUserProps {
  /** The user's entry of the cached users; absent when the user is not cached. */
  user?: CachedUser;
  share: Shared;
  /**
   * Rows change their share through the model and hold no state of their own; the level shown
   * comes from the share's flags at each draw.
   */
  model: ShareBottomSheetViewModel;
  doctype: string;
  name: string;
}

/** One share: who, and its level with the menu that changes it. */
export function SharedWithUser({ user, share, model, doctype, name }: SharedWithUserProps) {
  // Serves as the mark in the menu and as the starting point of a change. A share with read 1,
  // write 1 and share 0 is "Can Write"; choosing full access then sends write 0, share 1 and write
  // 1, in that order. Null, for a share without flags, revokes nothing.
  const level = levelOf(share);
  const title = shareTitle(share, user);
  return (
    <div className="tolvan-share-row" data-user={share.user ?? ''}>
      <UserAvatar userId={share.user ? share.user : 'E'} shape={ImageShape.circle} />
      <span className="tolvan-share-row__text">
        <span className="tolvan-share-row__title">{title}</span>
        {user && <span className="tolvan-share-row__subtitle">{share.user ?? ''}</span>}
      </span>
      <LevelMenu
        label={`Permission of ${title}`}
        current={level}
        onChoose={(next) => {
          // The promise is not awaited, so its rejection has to be caught here. A rejected request
          // ends the call before the shares are read again, and the row then keeps the level it
          // showed.
          model.updatePermission(level, doctype, name, next, share).catch((e: unknown) => reportActionFailure(`Could not change the share of ${title}`, e));
        }}
      >
        <span className="tolvan-share-row__level">{level ?? ''}</span>
        <TolvanIcon asset="assets/icons/down_arrow.svg" size={12} color="var(--tolvan-grey-600)" />
      </LevelMenu>
    </div>
  );
}

/**
 * The rows are drawn from the model's list, which is the opener's array once the model is ready.
 * Closing drops the chosen people, so the next opening starts without the level bar.
 */
export function ShareBottomSheetView({ doctype, name, shared }: ShareBottomSheetViewProps) {
  // The initializer function makes one form helper for the life of the sheet; a new one at each
  // draw would give the form a new key.
  const [form] = useState(() => new FormHelper());
  const share = (model: ShareBottomSheetViewModel) => {
    // Level and people are read at the moment of the press, and the model loops over a copy, so a
    // later change in the field does not alter a run in progress. With three people and the second
    // refused, the first is already in the list and the third is never sent.
    model.addShare(doctype, name, model.currentPermission, model.selectedUsers).catch((e: unknown) => reportActionFailure('Could not share the document', e));
  };
  return (
    <BaseView
      model={ShareBottomSheetViewModel}
      onModelReady={(m) => m.open(shared)}
      onModelClose={(m) => m.close()}
      builder={(_context, model) => {
        // One flag drives both the "Share" action and the level bar, so the two appear and vanish
        // together.
        const picking = model.selectedUsers.length > 0;
        // May be missing, hence the check in the row lookup below. That lookup also tests for an
        // own key, so a user id equal to an inherited property name such as "constructor" finds no
        // false entry.
        const users = cachedUsers();
        return (
          <TolvanBottomSheet
            title={SHARED_WITH_TITLE}
            showLeftButton
            trailing={picking ? SHARE : undefined}
            onActionPressed={picking ? () => share(model) : undefined}
            body={
              <div className="tolvan-docinfo-sheet" data-sheet="ShareBottomSheetView">
                <div className="tolvan-docinfo-sheet__search">
                  <FormBuilder formKey={form.getKey()}>
                    {buildDecoratedControl(<MultiSelect field={usersField} findSuggestions={findPeople} onControlChanged={(v) => model.setSelectedUsers(Array.isArray(v.value) ? v.value : [])} />, usersField)}
                  </FormBuilder>
                </div>
                <div className="tolvan-docinfo-sheet__list">
                  {model.sharedWith.map((s, i) => (
                    <SharedWithUser key={`${i}-${s.name ?? ''}-${s.user ?? ''}`} user={s.user && users && Object.hasOwn(users, s.user) ? users[s.user] : undefined} share={s} model={model} doctype={doctype} name={name} />
                  ))}
                </div>
              </div>
            }
            bottomBar={
              picking ? (
                <div className="tolvan-permission-bar">
                  <TolvanIcon asset="assets/icons/lock.svg" size={18} color="var(--tolvan-grey-700)" />
                  <span className="tolvan-permission-bar__text">{CHOOSE_PERMISSION_LEVEL}</span>
                  <LevelMenu label={CHOOSE_PERMISSION_LEVEL} current={model.currentPermission} onChoose={(level) => model.selectPermission(level)}>
                    <span className="tolvan-permission-bar__level">{model.currentPermission}</span>
                    <TolvanIcon asset="assets/icons/down_arrow.svg" size={12} color="var(--tolvan-blue-500)" />
                  </LevelMenu>
                </div>
              ) : undefined
            }
          />
        );
      }}
    />
  );
}
