// The full-screen editor page of a rich-text field; "Update" closes it with the edited HTML,
// the back action without a value. Loaded only when it is first opened.
import { useMemo, useRef } from 'react';
import { IonContent } from '@ionic/react';
import { ButtonType } from '../utils/enums';
import { useBuildContext } from '../utils/navigation_helper';
import { resolveServerUrl, sanitizeHtml } from '../utils/sanitize';
import { UPDATE } from '../utils/texts';
import { buildAppBar } from './app_bar';
import { RichTextEditor, type RichTextEditorHandle } from './rich_text_editor';
import { TolvanFlatButton } from './tolvan_flat_button';

/**
 * The editor's first text: the HTML cleaned, parsed as a document, each picture's relative
 * address resolved against the server, and the whole document written out again.
 */
export function editorInitialHtml(html: string | null | undefined): string {
  if (!html) return '';
  const parsed = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html');
  for (const img of Array.from(parsed.querySelectorAll('img[src]'))) {
    const address = resolveServerUrl(img.getAttribute('src'));
    if (address) img.setAttribute('src', address);
    else img.removeAttribute('src');
  }
  return parsed.documentElement.outerHTML;
}

export interface EditTextProps {
  html?: string | null;
  onUpdate: (html: string) => void;
}

export function EditText({ html, onUpdate }: EditTextProps) {
  const context = useBuildContext();
  const editor = useRef<RichTextEditorHandle>(null);
  const initial = useMemo(() => editorInitialHtml(html), [html]);
  const update = async () => {
    const current = await editor.current?.getHtml();
    if (current !== undefined) onUpdate(current);
  };
  return (
    <>
      {buildAppBar('', {
        context,
        actions: (
          <span className="tolvan-bar-action">
            <TolvanFlatButton title={UPDATE} buttonType={ButtonType.primary} onPressed={() => void update()} />
          </span>
        ),
      })}
      <IonContent>
        <div className="tolvan-edit-text" data-screen="EditText" style={{ padding: 12 }}>
          <RichTextEditor ref={editor} initialHtml={initial} />
        </div>
      </IonContent>
    </>
  );
}
