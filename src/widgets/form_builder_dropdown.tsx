// The drop-down field of the form state of named fields: Ionic's select in the field decoration.
import { IonSelect, IonSelectOption } from '@ionic/react';
import { Palette, type InputDecoration } from '../config/palette';
import { useFormField, type Validator } from '../utils/form_helper';
import { ionIconSrc } from './tolvan_icon';
import './form_widgets.css';
import '../form/controls/controls.css';

/**
 * One choice of the list: text is what the user reads, value is what goes to the form field when
 * it is picked, so the two may differ.
 */
export interface DropdownItem {
  value: unknown;
  text: string;
}

export interface FormBuilderDropdownProps {
  name: string;
  items: readonly DropdownItem[];
  /** Shown while nothing is chosen. */
  hint?: string;
  initialValue?: unknown;
  validator?: Validator<unknown>;
  onChanged?: (value: unknown) => void;
  decoration?: InputDecoration;
  enabled?: boolean;
  /** The accessible name. */
  label?: string;
}

/**
 * The chosen value lives in the form state, not here: the select draws value and hands each pick
 * to onChange. Items are keyed by position, so two with equal values or texts still get distinct
 * keys. The accessible name falls back from label to hint to name.
 */
export function FormBuilderDropdown({ name, items, hint, initialValue, validator, onChanged, decoration = Palette.formFieldDecoration(), enabled: ownEnabled = true, label }: FormBuilderDropdownProps) {
  // The prop is renamed to ownEnabled because the hook returns an enabled of its own, and that one
  // disables the select. The prop takes effect only by being passed in here.
  const { value, onChange, error, enabled } = useFormField<unknown>(name, { initialValue, validator, onChanged, enabled: ownEnabled });
  return (
    <div className="tolvan-field" data-name={name}>
      <div className="tolvan-field__box tolvan-dropdown__box" style={Palette.decorationStyle(decoration, error !== null)}>
        <IonSelect
          className="tolvan-dropdown"
          interface="popover"
          value={value}
          placeholder={hint}
          aria-label={label ?? hint ?? name}
          disabled={!enabled}
          toggleIcon={ionIconSrc('assets/icons/select.svg')}
          interfaceOptions={{ cssClass: 'tolvan-dropdown-popover' }}
          onIonChange={(e) => onChange(e.detail.value)}
        >
          {items.map((item, i) => (
            <IonSelectOption key={i} value={item.value}>
              {item.text}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      {error !== null && <div className="tolvan-field__error">{error}</div>}
    </div>
  );
}
