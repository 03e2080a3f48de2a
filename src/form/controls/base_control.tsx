// What every field control shares: its inputs, the required-value rule and the label line.
import { createContext, memo, useContext, useId, type ReactElement, type ReactNode } from 'react';
import type { DoctypeField } from '../../model/doctype_response';
import type { FieldValue } from '../../model/field_value';
import type { Validator } from '../../utils/form_helper';
import { FIELD_CANNOT_BE_EMPTY } from '../../utils/texts';
import './controls.css';

/** A document's values by field name. */
export type DocValues = Record<string, unknown>;

/** What every control is made with. */
export interface ControlProps {
  /** The field; its `fieldname` is the control's key in the form. */
  field: DoctypeField;
  /** The document's values; the entry under the field name is the initial value. */
  doc?: DocValues;
}

/** The reporting controls (Link, Autocomplete, Select, Check, MultiSelect) also take this. */
export interface ReportingControlProps extends ControlProps {
  onControlChanged?: (value: FieldValue) => void;
}

function isPlainMap(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Nothing, blank text, an empty list or an empty map. */
export function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object' && isPlainMap(value)) return Object.keys(value).length === 0;
  return false;
}

const required: Validator = (value) => (isEmptyValue(value) ? FIELD_CANNOT_BE_EMPTY : null);

/** Gives the first error text of the list. */
export function composeValidators<T>(validators: readonly (Validator<T> | null | undefined)[]): Validator<T> {
  const list = validators.filter((v): v is Validator<T> => typeof v === 'function');
  return (value) => {
    for (const v of list) {
      const error = v(value);
      if (error != null) return error;
    }
    return null;
  };
}

/** The one validation rule of the form: a value is required when the field is mandatory. */
export const ControlInput = {
  /** The required-value validator when `reqd` is 1, else nothing. */
  setMandatory(field: DoctypeField): Validator | null {
    return field.reqd === 1 ? required : null;
  },

  /** A control's validator, read at each build so that a rule's change of `reqd` shows at the next. */
  validatorFor<T>(field: DoctypeField): Validator<T> {
    return composeValidators<T>([ControlInput.setMandatory(field) as Validator<T> | null]);
  },
};

/** Text form of a value for a text box: nothing gives empty text. */
export function textForm(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const LabelContext = createContext<string | undefined>(undefined);

/** The id of the label line above the calling control, for its input's accessible name. */
export function useFieldLabelId(): string | undefined {
  return useContext(LabelContext);
}

interface DecoratedProps {
  label: string;
  showLabel: boolean;
  mandatory: boolean;
  fieldname: string;
  children: ReactNode;
}

const DecoratedControl = memo(function DecoratedControl({ label, showLabel, mandatory, fieldname, children }: DecoratedProps) {
  const id = useId();
  return (
    <div className="tolvan-decorated" data-fieldname={fieldname}>
      <div className="tolvan-decorated__line">
        {showLabel && (
          <span className="tolvan-decorated__label" id={id}>
            {label}
          </span>
        )}
        <span className="tolvan-decorated__gap" />
        {mandatory && (
          <span className="tolvan-decorated__mandatory" aria-hidden="true">
            *
          </span>
        )}
      </div>
      <LabelContext.Provider value={showLabel ? id : undefined}>{children}</LabelContext.Provider>
    </div>
  );
});

/** The control under its label line: the label (not for "Check"), then a red "*" when mandatory. */
export function buildDecoratedControl(control: ReactNode, field: DoctypeField): ReactElement {
  return (
    <DecoratedControl
      label={field.label ?? ''}
      showLabel={field.fieldtype !== 'Check'}
      mandatory={field.reqd === 1}
      fieldname={field.fieldname ?? ''}
    >
      {control}
    </DecoratedControl>
  );
}

const LoadedDocContext = createContext<DocValues | null>(null);

/**
 * The document as it was loaded or last saved, as opposed to the live values a form body hands
 * its controls; a set-only-once field is judged from it.
 */
export function LoadedDocProvider({ doc, children }: { doc: DocValues | null; children: ReactNode }) {
  return <LoadedDocContext.Provider value={doc}>{children}</LoadedDocContext.Provider>;
}

/** The loaded document above the caller, or null outside a form body. */
export function useLoadedDoc(): DocValues | null {
  return useContext(LoadedDocContext);
}

/** A value that counts as filled in: neither nothing nor empty text. */
export function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}
