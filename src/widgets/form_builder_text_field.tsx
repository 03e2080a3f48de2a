// The one-line text field of the form state of named fields, in the shared field decoration.
import { memo, type HTMLAttributes, type ReactNode } from 'react';
import { Palette, type InputDecoration } from '../config/palette';
import { useFormField, type ValueTransformer, type Validator } from '../utils/form_helper';
import { useFieldLabelId } from '../form/controls/base_control';
import '../form/controls/controls.css';

export interface FormBuilderTextFieldProps {
  name: string;
  /** The first value; any value shows as its text form. */
  initialValue?: unknown;
  validator?: Validator<unknown>;
  valueTransformer?: ValueTransformer<unknown>;
  onChanged?: (value: unknown) => void;
  decoration?: InputDecoration;
  /** Shown but not editable. */
  readOnly?: boolean;
  enabled?: boolean;
  /** The on-screen keyboard to offer. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Hides the typed text (passwords). */
  obscureText?: boolean;
  /** Shown at the start of the box, before the text. */
  prefix?: ReactNode;
  /** Shown at the end of the box. */
  suffix?: ReactNode;
  /** The accessible name when no label line names the field. */
  label?: string;
  autoComplete?: string;
  autoCapitalize?: string;
  /** Switches the browser's spelling and autocorrection off. */
  plain?: boolean;
}

/** Text of a stored value; a value that is not text is shown as its text form. */
function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export const FormBuilderTextField = memo(function FormBuilderTextField(props: FormBuilderTextFieldProps) {
  const { name, decoration = Palette.formFieldDecoration(), readOnly = false, inputMode = 'text', obscureText = false } = props;
  const { value, onChange, error, enabled } = useFormField<unknown>(name, {
    initialValue: props.initialValue,
    validator: props.validator,
    valueTransformer: props.valueTransformer,
    onChanged: props.onChanged,
    enabled: props.enabled ?? true,
  });
  const labelId = useFieldLabelId();
  const shownError = error;
  return (
    <div className={`tolvan-field${enabled ? '' : ' tolvan-field--disabled'}`}>
      <div className="tolvan-field__box" style={Palette.decorationStyle(decoration, shownError !== null)}>
        {props.prefix !== undefined && <span className="tolvan-field__prefix">{props.prefix}</span>}
        {decoration.prefixIcon}
        <input
          className="tolvan-field__input"
          name={name}
          value={shown(value)}
          onChange={(e) => onChange(e.target.value)}
          readOnly={readOnly}
          disabled={!enabled}
          inputMode={inputMode}
          type={obscureText ? 'password' : 'text'}
          aria-labelledby={props.label === undefined ? labelId : undefined}
          aria-label={props.label}
          aria-invalid={shownError !== null}
          autoComplete={props.autoComplete ?? 'off'}
          autoCapitalize={props.autoCapitalize}
          autoCorrect={props.plain ? 'off' : undefined}
          spellCheck={props.plain ? false : undefined}
        />
        {props.suffix}
        {decoration.suffixIcon}
      </div>
      {shownError !== null && <div className="tolvan-field__error">{shownError}</div>}
    </div>
  );
});
