// The boolean field of the form state of named fields: the check box and its label in a row.
import { useId, useRef, type ReactNode } from 'react';
import { Palette, TolvanPalette, type InputDecoration } from '../config/palette';
import { useFormField, type ValueTransformer, type Validator } from '../utils/form_helper';
import { CustomCheckbox } from './custom_checkbox';
import './form_widgets.css';
import '../form/controls/controls.css';

export interface CustomFormBuilderCheckboxProps {
  name: string;
  /** Shown right of the box. */
  label: ReactNode;
  initialValue?: boolean | null;
  /**
   * What the caller asks for; the row obeys the `enabled` that `useFormField` gives back.
   */
  enabled: boolean;
  validator?: Validator<boolean>;
  valueTransformer?: ValueTransformer<boolean>;
  /**
   * Handed to `useFormField` and never called here, so a tap reaches it only through the field's
   * own `onChange`.
   */
  onChanged?: (value: boolean | null | undefined) => void;
  decoration?: InputDecoration;
}

export function CustomFormBuilderCheckbox({ name, label, initialValue, enabled: ownEnabled, validator, valueTransformer, onChanged, decoration = Palette.formFieldDecoration({ field: 'check', filled: false }) }: CustomFormBuilderCheckboxProps) {
  const { value, onChange, error, enabled } = useFormField<boolean>(name, { initialValue, validator, valueTransformer, onChanged, enabled: ownEnabled });
  const labelId = useId();
  const row = useRef<HTMLDivElement>(null);
  // Null and undefined are drawn as a clear box, so the first tap on a field without a value
  // reports true.
  const checked = value === true;
  // Shared by the row's click and the box's own change, so the label is as good a target as the
  // box. The new value is worked out from what is drawn.
  const flip = () => {
    if (!enabled) return;
    // A tap on the label would leave the focus elsewhere. The box is looked up by its role inside
    // the row, and if none is found the value still changes.
    row.current?.querySelector<HTMLElement>('[role="checkbox"]')?.focus();
    onChange(!checked);
  };
  return (
    <div className="tolvan-field" data-name={name}>
      <div style={Palette.decorationStyle(decoration, error !== null)}>
        <div ref={row} className={`tolvan-checkbox-field__row${enabled ? '' : ' tolvan-checkbox-field__row--disabled'}`} onClick={flip}>
          <span className="tolvan-checkbox-field__box">
            <CustomCheckbox value={checked} onChanged={enabled ? () => flip() : undefined} activeColor={TolvanPalette.blue.primary} tapTarget={24} labelledBy={labelId} />
          </span>
          <span className="tolvan-checkbox-field__gap" />
          <span className="tolvan-checkbox-field__label" id={labelId}>
            {label}
          </span>
        </div>
      </div>
      {error !== null && <div className="tolvan-field__error">{error}</div>}
    </div>
  );
}
