// The comment input of the form screen: a comment on the open document with "@" mentions,
// posted as HTML. What is typed is kept per document until a post succeeds.
import { Suspense, lazy, useRef } from 'react';
import type { JSONContent } from '@tiptap/react';
import { locator } from '../../locator';
import { Config } from '../../model/config';
import { Api } from '../../services/api/api';
import { ButtonType } from '../../utils/enums';
import { COMMENT } from '../../utils/texts';
import { TolvanFlatButton } from '../../widgets/tolvan_flat_button';
import { commentContent, markupText, piecesOf } from './comment_markup';
import type { MentionFieldHandle } from './mention_field';
import './comment_input.css';

// The editor library comes with the first drawing of the field, not with the form screen.
const MentionField = lazy(() => import('./mention_field'));

export interface CommentInputProps {
  doctype: string;
  name: string;
  /** Run once the server has accepted a comment. */
  onPosted: () => void;
}

// Half-written comments by document; a redraw or a reload of the form screen keeps them.
const drafts = new Map<string, JSONContent>();
const draftKey = (doctype: string, name: string) => JSON.stringify([doctype, name]);

/** Posts what the field holds; nothing when it is empty. Completes with whether it was posted. */
export async function postComment(doctype: string, name: string, content: JSONContent | null): Promise<boolean> {
  const markup = markupText(piecesOf(content ?? {}), Config.baseUrl ?? '');
  if (markup === '') return false;
  await locator.get(Api).postComment(doctype, name, commentContent(markup), String(Config.configContainer.get('user') ?? ''));
  return true;
}

export function CommentInput({ doctype, name, onPosted }: CommentInputProps) {
  const field = useRef<MentionFieldHandle>(null);
  const key = draftKey(doctype, name);
  const post = async () => {
    const content = field.current?.getJson() ?? drafts.get(key) ?? null;
    try {
      if (!(await postComment(doctype, name, content))) return;
    } catch (e) {
      // A failed post shows nothing; the text stays for another try.
      console.log(`Could not post the comment: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    drafts.delete(key);
    field.current?.clear();
    onPosted();
  };
  return (
    <div className="tolvan-comment-input" data-testid="comment-input">
      <Suspense fallback={<div className="tolvan-comment-input__field"><div className="tolvan-comment-input__box" /></div>}>
        <MentionField ref={field} label={COMMENT} initialContent={drafts.get(key)} onChanged={(c) => drafts.set(key, c)} />
      </Suspense>
      <div className="tolvan-comment-input__gap" />
      <TolvanFlatButton title={COMMENT} buttonType={ButtonType.primary} onPressed={() => void post()} />
    </div>
  );
}
