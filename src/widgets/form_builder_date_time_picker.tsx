// The date, date-and-time and time field of the form state of named fields: the picked value in
// a box that opens Ionic's picker.
import { useState } from 'react';
import { IonDatetime, IonModal } from '@ionic/react';
import { format, isValid, parseISO } from 'date-fns';
import { Palette, type InputDecoration } from '../config/palette';
import { useFormField, type ValueTransformer, type Validator } from '../utils/form_helper';
import { useFieldLabelId } from '../form/controls/base_control';
import { shownDate, type DateFieldValue } from '../form/date_values';
import './form_widgets.css';
import '../form/controls/controls.css';

export type PickerInputType = 'date' | 'time' | 'both';

export interface FormBuilderDateTimePickerProps {
  name: string;
  inputType: PickerInputType;
  /** The text of a value in the box. */
  display: (date: Date) => string;
  initialValue?: DateFieldValue;
  validator?: Validator<DateFieldValue>;
  valueTransformer?: ValueTransformer<DateFieldValue>;
  decoration?: InputDecoration;
  /** The accessible name when no label line names the field. */
  label?: string;
}

const PRESENTATION = { date: 'date', time: 'time', both: 'date-time' } as const;

export function FormBuilderDateTimePicker({ name, inputType, display, initialValue, validator, valueTransformer, decoration = Palette.formFieldDecoration(), label }: FormBuilderDateTimePickerProps) {
  const { value, onChange, error, enabled } = useFormField<DateFieldValue>(name, { initialValue, validator, valueTransformer });
  // The picker starts at the field's date, or now; fixed when it opens.
  const [start, setStart] = useState<string | null>(null);
  const labelId = useFieldLabelId();
  const date = shownDate(value);
  const text = date ? display(date) : '';
  return (
    <div className={`tolvan-field${enabled ? '' : ' tolvan-field--disabled'}`} data-name={name}>
      <button
        type="button"
        className="tolvan-field__box tolvan-picker__box"
        style={Palette.decorationStyle(decoration, error !== null)}
        disabled={!enabled}
        aria-labelledby={label === undefined ? labelId : undefined}
        aria-label={label}
        aria-haspopup="dialog"
        onClick={() => setStart(format(date ?? new Date(), "yyyy-MM-dd'T'HH:mm:ss"))}
      >
        <span className="tolvan-field__text" data-value={text}>
          {text}
        </span>
      </button>
      {error !== null && <div className="tolvan-field__error">{error}</div>}
      <IonModal isOpen={start !== null} onDidDismiss={() => setStart(null)} className="tolvan-picker-modal">
        <IonDatetime
          presentation={PRESENTATION[inputType]}
          value={start ?? undefined}
          hourCycle="h23"
          showDefaultButtons
          showClearButton
          doneText="OK"
          onIonChange={(e) => {
            const picked = e.detail.value;
            if (typeof picked !== 'string') {
              // "Clear": the field holds nothing, and the picker's work is done.
              onChange(null);
              setStart(null);
              return;
            }
            const d = parseISO(picked);
            if (isValid(d)) onChange(d);
          }}
        />
      </IonModal>
    </div>
  );
}
