// "Select": a drop-down of the field's options.
import { useMemo } from 'react';
import { FieldValue } from '../../model/field_value';
import { FormBuilderDropdown, type DropdownItem } from '../../widgets/form_builder_dropdown';
import { ControlInput, textForm, type ReportingControlProps } from './base_control';

/** The options of a field: the lines of a text, the items of a list, none otherwise; each once. */
export function selectOptions(options: unknown): unknown[] {
  const all = typeof options === 'string' ? options.split('\n') : Array.isArray(options) ? options : [];
  return [...new Set(all)];
}

export function Select({ field, doc, onControlChanged }: ReportingControlProps) {
  const name = field.fieldname ?? '';
  const initialValue = doc ? doc[name] : field.defaultValue;
  const items = useMemo<DropdownItem[]>(() => {
    const options = selectOptions(field.options);
    // A stored value that is no option (options changed on the server) is offered too, so it
    // shows and is saved back unchanged unless the user picks another.
    if (initialValue !== null && initialValue !== undefined && !options.includes(initialValue)) options.push(initialValue);
    return options.map((o) => ({ value: o, text: textForm(o) }));
  }, [field.options, initialValue]);
  return (
    <FormBuilderDropdown
      name={name}
      items={items}
      hint={field.label ?? undefined}
      label={field.label ?? undefined}
      initialValue={initialValue}
      validator={ControlInput.validatorFor(field)}
      onChanged={onControlChanged && ((v) => onControlChanged(new FieldValue(field, v)))}
    />
  );
}
