// One row of a document list: title, name and age, status pill, comments, likes and assignees.
import { memo, type KeyboardEvent } from 'react';
import { Palette } from '../config/palette';
import { Indicator } from '../utils/indicator';
import { CollapsedAvatars } from './user_avatar';
import { LikeDoc } from './like_doc';
import { TolvanIcon } from './tolvan_icon';
import './list_item.css';

export interface ListItemProps {
  title: string | null | undefined;
  /** How long ago the document last changed. */
  modifiedOn: string;
  name: string;
  doctype: string;
  isFav: boolean;
  /** The user has opened the document. */
  seen: boolean;
  /** The key "status" and the row's status. */
  status: readonly [string, string | null | undefined];
  commentCount: number;
  likeCount: number;
  assignee: readonly string[] | null;
  onListTap: () => void;
  /** Run after the like toggle has changed on the server. */
  onButtonTap: () => void;
}

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

export const ListItem = memo(function ListItem(props: ListItemProps) {
  const { title, modifiedOn, name, doctype, isFav, seen, status, commentCount, likeCount, assignee, onListTap, onButtonTap } = props;
  const onKey = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onListTap();
    }
  };
  return (
    <div className="tolvan-list-item" role="button" tabIndex={0} data-name={name} data-seen={seen} onClick={onListTap} onKeyDown={onKey}>
      <div className={`tolvan-list-item__title${seen ? '' : ' tolvan-list-item__title--unseen'}`}>{title ?? ''}</div>
      <div className="tolvan-list-item__sub">
        <span className="tolvan-list-item__name">{name}</span>
        <span className="tolvan-list-item__dot" aria-hidden="true" />
        <span className="tolvan-list-item__time">{modifiedOn}</span>
      </div>
      <div className="tolvan-list-item__meta">
        {/* A tap on the pill is the pill's own: it does not open the document. */}
        <span className="tolvan-list-item__status" onClick={stop}>
          {Indicator.buildStatusButton(doctype, status[1])}
        </span>
        <span className="tolvan-list-item__divider" />
        <TolvanIcon asset="assets/icons/message_1.svg" size={16} color={Palette.iconColor} />
        <span className="tolvan-list-item__count" data-count="comments">
          {commentCount}
        </span>
        <span className="tolvan-list-item__divider" />
        <LikeDoc isFav={isFav} doctype={doctype} name={name} color={Palette.iconColor} onChanged={onButtonTap} />
        <span className="tolvan-list-item__count" data-count="likes">
          {likeCount}
        </span>
        <span className="tolvan-list-item__gap" />
        {assignee && assignee.length > 0 ? <CollapsedAvatars data={assignee} /> : <span className="tolvan-list-item__no-assignee" />}
      </div>
    </div>
  );
});
