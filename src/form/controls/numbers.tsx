// The number controls: Int, Float (also Percent) and Currency. The value stays the typed text;
// the server reads the number.
import { Palette } from '../../config/palette';
import { FormBuilderTextField } from '../../widgets/form_builder_text_field';
import { ControlInput, type ControlProps } from './base_control';

function NumberControl({ field, doc, inputMode }: ControlProps & { inputMode: 'numeric' | 'decimal' }) {
  const name = field.fieldname ?? '';
  const stored = doc?.[name];
  return (
    <FormBuilderTextField
      name={name}
      initialValue={stored === null || stored === undefined ? undefined : String(stored)}
      validator={ControlInput.validatorFor(field)}
      decoration={Palette.formFieldDecoration()}
      inputMode={inputMode}
    />
  );
}

export function Int(props: ControlProps) {
  return <NumberControl {...props} inputMode="numeric" />;
}

export function Float(props: ControlProps) {
  return <NumberControl {...props} inputMode="decimal" />;
}

/** As Float, without currency formatting. */
export function Currency(props: ControlProps) {
  return <NumberControl {...props} inputMode="decimal" />;
}
