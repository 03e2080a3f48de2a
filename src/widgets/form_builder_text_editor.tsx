// The rich-text field of the form state of named fields: its HTML drawn as a preview box.
import { Element } from 'html-react-parser';
import { createElement, useMemo } from 'react';
import { Palette } from '../config/palette';
import { useFormField, type Validator } from '../utils/form_helper';
import { renderHtml } from '../utils/sanitize';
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

// Pictures of the preview go through the session-aware picture loader, which the editor page
// brings; until then the preview shows the text.
const options = {
  replace: (node: unknown) => (node instanceof Element && node.name === 'img' ? createElement('span', { className: 'tolvan-editor__picture' }) : undefined),
};

export function FormBuilderTextEditor({ name, initialValue, validator, color, fullHeight = false }: FormBuilderTextEditorProps) {
  const { value, error } = useFormField<string>(name, { initialValue, validator, validateOnChange: true });
  const labelId = useFieldLabelId();
  const preview = useMemo(() => (typeof value === 'string' && value !== '' ? renderHtml(value, options) : null), [value]);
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
