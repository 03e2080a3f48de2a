// The comment field: plain text with "@" mentions of the cached users, whose suggestions are drawn
// in the root's overlay. Loaded with the editor library, when the comment input is first drawn.
import { forwardRef, useImperativeHandle, useRef, useState, type CSSProperties } from 'react';
import { EditorContent, useEditor, type JSONContent } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import Mention from '@tiptap/extension-mention';
import type { SuggestionKeyDownProps, SuggestionProps } from '@tiptap/suggestion';
import { InOverlay } from '../../overlay_portal';
import { ImageShape } from '../../utils/enums';
import { UserAvatar } from '../../widgets/user_avatar';
import { mentionSuggestions, type MentionUser } from './mention_users';

/**
 * What the comment input can do with the field through its ref; the text itself lives in the
 * editor, not in React state.
 */
export interface MentionFieldHandle {
  /** The field's content as the editor holds it. */
  getJson(): JSONContent | null;
  clear(): void;
}

export interface MentionFieldProps {
  initialContent?: JSONContent | null;
  onChanged: (content: JSONContent) => void;
  label: string;
}

/**
 * The open suggestion list. The command comes from the suggestion plugin and puts the chosen
 * mention in place of the typed "@" text; rect is where that text stands on the screen, or null
 * when no position is known.
 */
interface Shown {
  items: MentionUser[];
  selected: number;
  rect: DOMRect | null;
  command: (item: { id: string; label: string }) => void;
}

const LIST_WIDTH = 300;
const ROW_HEIGHT = 60;

/**
 * Places the list near the caret and keeps it 8 pixels from the screen edges. With a window 360
 * wide and the caret at 300, the width is min(300, 344) = 300 and left is min(290, 52) = 52.
 */
function listStyle(rect: DOMRect | null, count: number): CSSProperties {
  const vw = window.innerWidth;
  // The visual viewport can shrink when an on-screen keyboard opens while innerHeight stays the
  // same, so it is preferred where the browser has it.
  const vh = window.visualViewport?.height ?? window.innerHeight;
  const width = Math.min(LIST_WIDTH, vw - 16);
  const left = Math.max(8, Math.min((rect?.left ?? 8) - 10, vw - width - 8));
  // Room for four rows at most: 3 matches give 180, while 8 matches give 240.
  const height = Math.min(count, 4) * ROW_HEIGHT;
  // Example with a height of 600, a caret from 400 to 420 and 3 matches: below is 426, and 426 +
  // 180 = 606 exceeds 592, so the list moves up to 400 - 180 - 6 = 214.
  const below = (rect?.bottom ?? 0) + 6;
  // Above the caret when the list would run under the keyboard or off the screen.
  const top = below + height > vh - 8 ? Math.max(8, (rect?.top ?? 0) - height - 6) : below;
  return { position: 'fixed', left, top, width, maxHeight: height };
}

export const MentionField = forwardRef<MentionFieldHandle, MentionFieldProps>(function MentionField({ initialContent, onChanged, label }, ref) {
  const [shown, setShown] = useState<Shown | null>(null);
  // The suggestion callbacks outlive the render that created them, so the key handler reads the
  // current list from this ref; a captured state value would be out of date.
  const shownRef = useRef<Shown | null>(null);
  // The ref is written at once and the state triggers the redraw, so two quick arrow presses count
  // as two steps even before React has drawn the first.
  const show = (next: Shown | null) => {
    shownRef.current = next;
    setShown(next);
  };
  const onChangedRef = useRef(onChanged);
  // Renewed on each render, so that the editor's update handler calls the latest callback and not
  // the one from the first render.
  onChangedRef.current = onChanged;

  const editor = useEditor({
    extensions: [
      // Plain text: paragraphs, line breaks and undo, no formatting.
      StarterKit.configure({
        blockquote: false, bold: false, bulletList: false, code: false, codeBlock: false, heading: false, horizontalRule: false,
        italic: false, listItem: false, listKeymap: false, link: false, orderedList: false, strike: false, underline: false, trailingNode: false,
      }),
      Mention.configure({
        HTMLAttributes: { class: 'tolvan-mention' },
        renderText: ({ node }) => `@${String(node.attrs.label ?? node.attrs.id)}`,
        renderHTML: ({ node, options }) => ['span', options.HTMLAttributes, `@${String(node.attrs.label ?? node.attrs.id)}`],
        suggestion: {
          char: '@',
          allowSpaces: true,
          // Since spaces are allowed, the query can be a full name such as "Chen W". The lookup is
          // synchronous, over the cached users.
          items: ({ query }) => mentionSuggestions(query),
          render: () => ({
            onStart: (props: SuggestionProps<MentionUser>) => show({ items: props.items, selected: 0, rect: props.clientRect?.() ?? null, command: props.command }),
            // The selection goes back to the first row on each update, because the new matches may
            // be fewer than the old index.
            onUpdate: (props: SuggestionProps<MentionUser>) => show({ items: props.items, selected: 0, rect: props.clientRect?.() ?? null, command: props.command }),
            onKeyDown: ({ event }: SuggestionKeyDownProps) => {
              const now = shownRef.current;
              // Returning false leaves the key to the editor, so Enter still starts a new line
              // when nothing matches.
              if (!now || now.items.length === 0) return false;
              if (event.key === 'Escape') {
                show(null);
                return true;
              }
              if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
                const step = event.key === 'ArrowDown' ? 1 : -1;
                // Adding the length keeps the remainder from going negative. With 3 items, up from
                // 0 gives (0 - 1 + 3) % 3 = 2, and down from 2 gives (2 + 1 + 3) % 3 = 0.
                show({ ...now, selected: (now.selected + step + now.items.length) % now.items.length });
                return true;
              }
              if (event.key === 'Enter' || event.key === 'Tab') {
                const item = now.items[now.selected];
                // The id and label set here are the attributes that piecesOf later reads from the
                // document.
                if (item) now.command({ id: item.id, label: item.display });
                // Reported as handled, so Enter adds no line and Tab does not leave the field.
                return true;
              }
              return false;
            },
            onExit: () => show(null),
          }),
        },
      }),
    ],
    content: initialContent ?? undefined,
    editorProps: { attributes: { class: 'tolvan-comment-input__box', role: 'textbox', 'aria-multiline': 'true', 'aria-label': label } },
    onUpdate: ({ editor: e }) => onChangedRef.current(e.getJSON()),
  });

  useImperativeHandle(ref, () => ({
    // Null while there is no editor; the comment input then falls back to the kept draft.
    getJson: () => editor?.getJSON() ?? null,
    clear: () => {
      // The argument makes the editor emit an update, so onChanged also runs, with the emptied
      // document.
      editor?.commands.clearContent(true);
    },
  }), [editor]);

  return (
    <>
      <EditorContent editor={editor} className="tolvan-comment-input__field" />
      {shown && shown.items.length > 0 && (
        <InOverlay>
          <div className="tolvan-mention-list" role="listbox" aria-label="Mention suggestions" style={listStyle(shown.rect, shown.items.length)}>
            {shown.items.map((item, i) => (
              <div
                key={item.id}
                role="option"
                aria-selected={i === shown.selected}
                className={`tolvan-mention-list__row${i === shown.selected ? ' tolvan-mention-list__row--selected' : ''}`}
                // Chosen on press, before the field loses its focus to the tap.
                onPointerDown={(e) => {
                  e.preventDefault();
                  shown.command({ id: item.id, label: item.display });
                }}
              >
                <UserAvatar userId={item.id} shape={ImageShape.circle} size={16} />
                <span className="tolvan-mention-list__name">{item.display}</span>
              </div>
            ))}
          </div>
        </InOverlay>
      )}
    </>
  );
});

/**
 * React's lazy takes the default export of the module it loads, and the comment input imports this
 * field that way.
 */
export default MentionField;
