// The rich-text field of the form state of named fields: its HTML drawn as a preview box; a tap
// opens the editor page, whose "Update" hands the edited HTML back as the field's value.
import { useMemo, useRef, type MouseEvent } from 'react';
import { Palette } from '../config/palette';
import { useFormField, type Validator } from '../utils/form_helper';
import { rootNavigator, useBuildContext } from '../utils/navigation_helper';
import { pushForResult } from '../utils/navigation_result';
import { renderHtml, type RenderHtmlOptions } from '../utils/sanitize';
import { lazyScreen } from '../views/lazy_screen';
import { ServerImage } from './server_image';
import { showModalBottomSheet } from './bottom_sheet_host';
import { useFieldLabelId } from '../form/controls/base_control';
import './form_widgets.css';
import '../form/controls/controls.css';

// The editor and its toolbar come with the page, not with the form.
export const EditTextPage = lazyScreen(() => import('./edit_text').then((m) => m.EditText));

export interface FormBuilderTextEditorProps {
  name: string;
  initialValue?: string | null;
  validator?: Validator<string>;
  /** Fill of the preview box; the field ground colour when absent. */
  color?: string;
  /** The preview takes the screen's height. */
  fullHeight?: boolean;
}

// Pictures come from the server with the session only when they lie on it; a tapped link opens
// nothing from the preview.
const previewOptions: RenderHtmlOptions = {
  image: (src, alt, key) => <ServerImage key={key} src={src} alt={alt} onTap={(address) => console.log(address)} />,
  onLink: (href) => console.log(`Opening ${href ?? ''}...`),
};

export function FormBuilderTextEditor({ name, initialValue, validator, color, fullHeight = false }: FormBuilderTextEditorProps) {
  const { value, onChange, error, enabled } = useFormField<string>(name, { initialValue, validator, validateOnChange: true });
  const labelId = useFieldLabelId();
  const context = useBuildContext();
  const preview = useMemo(() => (typeof value === 'string' && value !== '' ? renderHtml(value, previewOptions) : null), [value]);
  // A second tap while the page opens opens no second page.
  const editing = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const open = async () => {
    const stack = context.navigator ?? rootNavigator();
    if (editing.current) return;
    // Inside a sheet (the e-mail composer) a page of the navigator would open under the sheet:
    // the editor comes as a sheet of the whole screen above it instead.
    const inSheet = box.current?.closest('ion-modal') != null;
    if (!stack && !inSheet) return;
    editing.current = true;
    try {
      const edited = inSheet
        ? await showModalBottomSheet<string>(1, (close) => (
            <div className="ion-page tolvan-editor-sheet">
              <EditTextPage html={value} onUpdate={close} />
            </div>
          ))
        : await pushForResult<string>(stack!, (close) => <EditTextPage html={value} onUpdate={close} />);
      if (edited !== undefined) onChange(edited);
    } finally {
      editing.current = false;
    }
  };
  const onClick = (e: MouseEvent) => {
    if (!enabled || e.defaultPrevented) return;
    void open();
  };
  return (
    <div className="tolvan-field" data-name={name}>
      <div
        ref={box}
        className={`tolvan-editor__preview${fullHeight ? ' tolvan-editor__preview--full' : ''}`}
        style={{ background: color ?? Palette.fieldBgColor, borderColor: error !== null ? 'var(--tolvan-error-color)' : 'transparent', cursor: enabled ? 'pointer' : 'default' }}
        role="button"
        tabIndex={enabled ? 0 : -1}
        aria-labelledby={labelId}
        aria-disabled={!enabled}
        onClick={onClick}
        onKeyDown={(e) => {
          if (enabled && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            void open();
          }
        }}
      >
        {preview}
      </div>
      {error !== null && <div className="tolvan-field__error">{error}</div>}
    </div>
  );
}
