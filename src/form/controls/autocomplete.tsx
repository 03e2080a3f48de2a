// "Autocomplete": free text with suggestions from the field's own options.
import { useState } from 'react';
import { FieldValue } from '../../model/field_value';
import { Palette } from '../../config/palette';
import { FormBuilderTypeAhead } from '../../widgets/form_builder_type_ahead';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { TolvanIcon } from '../../widgets/tolvan_icon';
import { ControlInput, textForm, type ReportingControlProps } from './base_control';

/** The options containing the typed text, case aside, in their order; all of them for empty text. */
export function autocompleteSuggestions(options: unknown, text: string): string[] {
  // Options come as one text with an option per line or as a list, whose entries are turned into
  // text, so 5 becomes "5" and null becomes empty text. Anything else offers nothing.
  const all = typeof options === 'string' ? options.split('\n') : Array.isArray(options) ? options.map(textForm) : [];
  const typed = text.toLowerCase();
  // Matches anywhere in the option: "RE" typed against Red, Green and Blue keeps Red and Green.
  // Every text includes the empty text, so an empty box keeps them all.
  return all.filter((o) => o.toLowerCase().includes(typed));
}

const row = (item: string) => (
  <div className="tolvan-suggestions__text">
    <span className="tolvan-suggestions__title">{item}</span>
  </div>
);

export function AutoComplete({ field, doc, onControlChanged }: ReportingControlProps) {
  const name = field.fieldname ?? '';
  const initialValue = doc?.[name];
  // Made once, in the state initialiser, so a redraw keeps the same controller. A later change of
  // the document's value therefore does not reach it from here.
  const [controller] = useState(() => new TextEditingController(textForm(initialValue)));
  // Without a caller's handler onChanged stays undefined; with one, the bare text is wrapped
  // together with its field, so the receiver knows which field changed.
  return (
    <FormBuilderTypeAhead<string>
      name={name}
      initialValue={initialValue}
      controller={controller}
      validator={ControlInput.validatorFor(field)}
      decoration={Palette.formFieldDecoration()}
      suggestionsCallback={(text) => autocompleteSuggestions(field.options, text)}
      itemBuilder={row}
      onChanged={onControlChanged && ((v) => onControlChanged(new FieldValue(field, v)))}
      suffix={<TolvanIcon asset="assets/icons/select.svg" size={24} />}
    />
  );
}
