// "Text Editor": the HTML value in the rich-text field.
import { FormBuilderTextEditor } from '../../widgets/form_builder_text_editor';
import { ControlInput, type ControlProps } from './base_control';

export interface TextEditorProps extends ControlProps {
  color?: string;
  /** The preview takes the screen's height (the e-mail composer). */
  fullHeight?: boolean;
}

export function TextEditor({ field, doc, color, fullHeight = false }: TextEditorProps) {
  const name = field.fieldname ?? '';
  const stored = doc?.[name];
  return (
    <FormBuilderTextEditor
      name={name}
      initialValue={typeof stored === 'string' ? stored : stored == null ? undefined : String(stored)}
      validator={ControlInput.validatorFor(field)}
      color={color}
      fullHeight={fullHeight}
    />
  );
}
