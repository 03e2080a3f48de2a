// The comment input of the form screen: a comment on the open document, posted as HTML.
import { useState } from 'react';
import { locator } from '../../locator';
import { Config } from '../../model/config';
import { Api } from '../../services/api/api';
import { ButtonType } from '../../utils/enums';
import { escapeHtml } from '../../utils/sanitize';
import { TolvanFlatButton } from '../../widgets/tolvan_flat_button';
import './comment_input.css';

export interface CommentInputProps {
  doctype: string;
  name: string;
  /** Run once the server has accepted a comment. */
  onPosted: () => void;
}

export function CommentInput({ doctype, name, onPosted }: CommentInputProps) {
  const [text, setText] = useState('');
  const post = async () => {
    if (text === '') return;
    const content = `<div class="ql-editor read-mode"><p>${escapeHtml(text)}</p></div>`;
    try {
      await locator.get(Api).postComment(doctype, name, content, String(Config.configContainer.get('user') ?? ''));
      setText('');
      onPosted();
    } catch (e) {
      // A failed post shows nothing; the text stays for another try.
      console.log(`Could not post the comment: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return (
    <div className="tolvan-comment-input">
      <textarea className="tolvan-comment-input__box" aria-label="Comment" rows={3} value={text} onChange={(e) => setText(e.target.value)} />
      <div className="tolvan-comment-input__gap" />
      <TolvanFlatButton title="Comment" buttonType={ButtonType.primary} onPressed={() => void post()} />
    </div>
  );
}
