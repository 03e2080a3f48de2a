// The rich-text field of the form state of named fields: its HTML drawn as a preview box.
import { useMemo } from 'react';
import { Palette } from '../config/palette';
import { useFormField, type Validator } from '../utils/form_helper';
import { renderHtml, type RenderHtmlOptions } from '../utils/sanitize';
import { ServerImage } from './server_image';
import { useFieldLabelId } from '../form/controls/base_control';
import './form_widgets.css';
import '../form/controls/controls.css';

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
  const { value, error } = useFormField<string>(name, { initialValue, validator, validateOnChange: true });
  const labelId = useFieldLabelId();
  const preview = useMemo(() => (typeof value === 'string' && value !== '' ? renderHtml(value, previewOptions) : null), [value]);
  return (
    <div className="tolvan-field" data-name={name}>
      <div
        className={`tolvan-editor__preview${fullHeight ? ' tolvan-editor__preview--full' : ''}`}
        style={{ background: color ?? Palette.fieldBgColor, borderColor: error !== null ? 'var(--tolvan-error-color)' : 'transparent' }}
        role="group"
        aria-labelledby={labelId}
      >
        {preview}
      </div>
      {error !== null && <div className="tolvan-field__error">{error}</div>}
    </div>
  );
}
