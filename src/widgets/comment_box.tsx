// A comment in the document's timeline: its author, its age, its content and, on the user's own
// comments, a delete button that asks first.
import { memo, useMemo } from 'react';
import { useIonAlert } from '@ionic/react';
import { locator } from '../locator';
import { Config } from '../model/config';
import type { Comment } from '../model/docinfo';
import { Api } from '../services/api/api';
import { fullNameOf, type CachedUser } from '../utils/cached_users';
import { renderHtml, type RenderHtmlOptions } from '../utils/sanitize';
import { ARE_YOU_SURE, COMMENTED_PREFIX, NO, YES } from '../utils/texts';
import { entryAge } from './doc_version';
import { ServerImage } from './server_image';
import { TolvanIcon } from './tolvan_icon';
import './timeline.css';

export interface CommentBoxProps {
  comment: Comment;
  /** Run once the server has deleted the comment. */
  onDeleted: () => void;
  /**
   * Looked up with the comment owner's id to get the author's name; null is accepted and handed on
   * to `fullNameOf` as it is.
   */
  users: Readonly<Record<string, CachedUser>> | null;
}

/**
 * Held outside the component so that every card shares one object and the memoised content depends
 * on the comment's HTML alone.
 */
const contentOptions: RenderHtmlOptions = {
  image: (src, alt, key) => <ServerImage key={key} src={src} alt={alt} sessionPaths={['/files/', '/private/files/']} />,
  onLink: (href) => console.log(`Opening ${href ?? ''}...`),
};

/**
 * Catches its own failures, so the alert's handler can start it without awaiting it. `onDeleted`
 * runs inside the same try: an error it throws is logged as a failed delete too.
 */
async function deleteComment(comment: Comment, onDeleted: () => void): Promise<void> {
  try {
    await locator.get(Api).deleteComment(comment.name ?? '');
    onDeleted();
  } catch (e) {
    // A failed delete leaves the card; the user sees nothing.
    console.log(`Could not delete the comment: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * `memo` compares props by identity, so a comment changed in place is not redrawn, while a fresh
 * `onDeleted` closure on each parent render defeats the saving.
 */
export const CommentBox = memo(function CommentBox({ comment, onDeleted, users }: CommentBoxProps) {
  const [present] = useIonAlert();
  const owner = comment.owner ?? '';
  const content = useMemo(() => renderHtml(comment.content, contentOptions), [comment.content]);
  // A comment without an owner has '' here; the first test keeps it from matching an empty user id
  // and showing the delete button.
  const own = owner !== '' && Config.userId === owner;
  // Only YES starts the delete. `void` makes its handler return undefined, so the alert closes at
  // once instead of waiting for the server.
  const ask = () =>
    void present({
      header: ARE_YOU_SURE,
      cssClass: 'tolvan-confirm',
      buttons: [
        { text: YES, handler: () => void deleteComment(comment, onDeleted) },
        { text: NO, role: 'cancel' },
      ],
    });
  return (
    <div className="tolvan-card tolvan-comment" data-name={comment.name ?? ''}>
      <div className="tolvan-comment__title">
        <div className="tolvan-comment__heading">
          <span className="tolvan-comment__author">{fullNameOf(owner, users)}</span>
          <span className="tolvan-comment__age">{`${COMMENTED_PREFIX}${entryAge(comment.creation)}`}</span>
        </div>
        {own && (
          <button type="button" className="tolvan-comment__delete" aria-label="Delete comment" onClick={ask}>
            <TolvanIcon asset="assets/icons/close_alt.svg" size={16} />
          </button>
        )}
      </div>
      <div className="tolvan-comment__content tolvan-html">{content}</div>
    </div>
  );
});
