// "Check": a box with the label beside it; the form holds 1 or 0, never true or false.
import { FieldValue } from '../../model/field_value';
import { CustomFormBuilderCheckbox } from '../../widgets/custom_form_builder_checkbox';
import { ControlInput, type ReportingControlProps } from './base_control';

// A metadata default arrives as the text "1" on a new document; it ticks the box as the number does.
const ticked = (stored: unknown) => stored === 1 || stored === '1';

export function Check({ field, doc, onControlChanged }: ReportingControlProps) {
  const name = field.fieldname ?? '';
  const readOnly = field.readOnly;
  return (
    <CustomFormBuilderCheckbox
      name={name}
      label={field.label ?? ''}
      initialValue={doc ? ticked(doc[name]) : undefined}
      enabled={readOnly === null || readOnly === undefined || readOnly === 0}
      validator={ControlInput.validatorFor(field)}
      valueTransformer={(v) => (v ? 1 : 0)}
      onChanged={onControlChanged && ((v) => onControlChanged(new FieldValue(field, v ? 1 : 0)))}
    />
  );
}
