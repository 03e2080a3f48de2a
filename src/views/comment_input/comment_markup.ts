// The HTML a comment is posted as: typed text escaped, each mention as the server's mention markup,
// all inside the read-mode editor wrapper.
import { escapeHtml } from '../../utils/sanitize';

/** A piece of the comment field: typed text, a chosen mention, or a line break. */
export type CommentPiece = { text: string } | { mention: { id: string; label: string } } | { lineBreak: true };

const esc = (s: string) => escapeHtml(s, false).replace(/"/g, '&quot;');

/** The markup of the user with id `id` and display name `display`, `base` being the server address as stored. */
export function mentionMarkup(id: string, display: string, base: string): string {
  const I = esc(id);
  const V = esc(display);
  const link = `${esc(base)}/app/user-profile/${I}`;
  return (
    `<span class="mention" data-id="${I}" data-value="<a href=&quot;${link}&quot; target=&quot;_blank&quot;>${V}" ` +
    `data-denotation-char="@" data-is-group="false" data-link="${link}">` +
    `<span contenteditable="false"><span class="ql-mention-denotation-char">@</span><a href="${link}" target="_blank">${V}</a></span></span>`
  );
}

/** The field's markup text: its text with every mention replaced by its markup. */
export function markupText(pieces: readonly CommentPiece[], base: string): string {
  return pieces
    .map((p) => {
      if ('text' in p) return escapeHtml(p.text, false);
      if ('mention' in p) return mentionMarkup(p.mention.id, p.mention.label, base);
      return '<br>';
    })
    .join('');
}

/** The posted content: the markup text in one paragraph of the read-mode editor wrapper. */
export function commentContent(markup: string): string {
  return `<div class="ql-editor read-mode"><p>${markup}</p></div>`;
}

interface EditorJson {
  type?: string;
  text?: string;
  attrs?: Record<string, unknown>;
  content?: EditorJson[];
}

/** The pieces of an editor document: paragraphs become lines, in the order they stand. */
export function piecesOf(doc: EditorJson): CommentPiece[] {
  const out: CommentPiece[] = [];
  (doc.content ?? []).forEach((block, i) => {
    if (i > 0) out.push({ lineBreak: true });
    for (const node of block.content ?? []) {
      if (node.type === 'text') out.push({ text: node.text ?? '' });
      else if (node.type === 'mention') out.push({ mention: { id: String(node.attrs?.id ?? ''), label: String(node.attrs?.label ?? node.attrs?.id ?? '') } });
      else if (node.type === 'hardBreak') out.push({ lineBreak: true });
    }
  });
  // A field with only empty lines holds nothing.
  return out.every((p) => 'lineBreak' in p) ? [] : out;
}
