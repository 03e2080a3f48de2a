// The form state of named fields that every form of the app stands on, and `FormHelper`, the
// handle through which a screen saves, validates, reads and patches its form.
//
// A small store of our own rather than a form library: a field's change must store the value,
// then tell the form, then call the field's own callback, in that order; a patch from outside
// must go through that same change; a save stores each value through its field's transformer
// into a snapshot of its own; and a form validates all its fields at each build once the user
// changed one. Each field has its own subscription, so a keystroke redraws only its control.
import { createElement, createContext, useContext, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

/** Gives the error text of a value, or nothing when the value passes. */
export type Validator<T = unknown> = (value: T | null | undefined) => string | null | undefined;

/** Turns a field's value into the value a save stores; nothing keeps the value itself. */
export type ValueTransformer<T = unknown> = (value: T | null | undefined) => unknown;

/** When a form validates its fields by itself. */
export enum AutovalidateMode {
  /** Only when asked (`saveAndValidate`). */
  disabled = 'disabled',
  /** At each build of the form once the user has changed any of its fields. */
  onUserInteraction = 'onUserInteraction',
}

type Listener = () => void;

class Listeners {
  private readonly set = new Set<Listener>();
  version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.set.add(listener);
    return () => this.set.delete(listener);
  };

  notify(): void {
    this.version++;
    for (const l of [...this.set]) l();
  }
}

/** What a field is built with; read again at each build. */
export interface FieldOptions<T> {
  /** The first value, taken when the field is created. */
  initialValue?: T | null;
  validator?: Validator<T>;
  valueTransformer?: ValueTransformer<T>;
  /** The field's own change callback, called after the form has been told. */
  onChanged?: (value: T | null | undefined) => void;
  /** Off makes the field read-only; the form's own flag counts too. Default on. */
  enabled?: boolean;
  /** Validates this field after each of its changes. */
  validateOnChange?: boolean;
}

/** One field of a form: its value, its error text and whether the user changed it. */
export class FormFieldState<T = unknown> {
  value: T | null | undefined;
  error: string | null = null;
  /** Whether the value came through the change operation since the field was created. */
  changed = false;
  options: FieldOptions<T> = {};
  form: FormState | null = null;
  private readonly listeners = new Listeners();

  constructor(
    public name: string,
    initialValue: T | null | undefined,
  ) {
    this.value = initialValue;
  }

  subscribe = this.listeners.subscribe;
  getVersion = (): number => this.listeners.version;

  get enabled(): boolean {
    return (this.options.enabled ?? true) && (this.form?.enabled ?? true);
  }

  /** The change operation: typing, a chosen suggestion or a patched value alike. */
  didChange = (value: T | null | undefined): void => {
    this.value = value;
    this.changed = true;
    // A field that is about to be validated takes its new error text in the same redraw.
    if (this.options.validateOnChange || this.form?.autovalidateMode === AutovalidateMode.onUserInteraction) {
      this.error = this.options.validator?.(value) ?? null;
    }
    this.listeners.notify();
    this.form?.fieldDidChange(this);
    this.options.onChanged?.(value);
  };

  redraw(): void {
    this.listeners.notify();
  }

  /** Runs the validator; redraws the field when its error text changes. True when it passes. */
  validate(): boolean {
    const error = this.options.validator?.(this.value) ?? null;
    if (error !== this.error) {
      this.error = error;
      this.listeners.notify();
    }
    return error === null;
  }

  /** The value a save stores: the transformer's result, or the value itself. */
  transformed(): unknown {
    const t = this.options.valueTransformer;
    const out = t ? (t(this.value) ?? this.value) : this.value;
    return out === undefined ? null : out;
  }
}

/** The state of one form: its registered fields and the values of its last save. */
export class FormState {
  private readonly fields = new Map<string, FormFieldState<any>>();
  private saved: Record<string, unknown> = {};
  private readonly listeners = new Listeners();
  /** Whether the user has changed any field. */
  interacted = false;
  onChanged?: () => void;
  autovalidateMode = AutovalidateMode.disabled;
  enabled = true;

  subscribe = this.listeners.subscribe;
  getVersion = (): number => this.listeners.version;

  register(field: FormFieldState<any>): void {
    field.form = this;
    this.fields.set(field.name, field);
  }

  /** A field that is no longer built leaves the form, its saved value with it. */
  unregister(field: FormFieldState<any>): void {
    if (this.fields.get(field.name) !== field) return;
    this.fields.delete(field.name);
    delete this.saved[field.name];
    field.form = null;
  }

  field(name: string): FormFieldState<any> | undefined {
    return this.fields.get(name);
  }

  get fieldNames(): string[] {
    return [...this.fields.keys()];
  }

  fieldDidChange(_field: FormFieldState<any>): void {
    this.interacted = true;
    this.onChanged?.();
    // The form's own build, where it validates once the user has changed a field.
    this.listeners.notify();
  }

  /** Every field stores its value, through its transformer. */
  save(): void {
    const saved: Record<string, unknown> = {};
    for (const [name, field] of this.fields) saved[name] = field.transformed();
    this.saved = saved;
  }

  /** Validates every field; true when all pass. */
  validate(): boolean {
    let ok = true;
    for (const field of this.fields.values()) if (!field.validate()) ok = false;
    return ok;
  }

  saveAndValidate(): boolean {
    this.save();
    return this.validate();
  }

  /** A read-only copy of the values of the last save. */
  get value(): Readonly<Record<string, unknown>> {
    return Object.freeze({ ...this.saved });
  }

  /** Hands each value to its field's change operation; names without a field are passed over. */
  patchValue(values: Readonly<Record<string, unknown>>): void {
    for (const [name, value] of Object.entries(values)) this.fields.get(name)?.didChange(value);
  }

  /** Redraws every field (the form's enabled flag changed). */
  redrawFields(): void {
    for (const field of this.fields.values()) field.redraw();
  }

  /** Validation at a build of the form. */
  built(): void {
    if (this.autovalidateMode === AutovalidateMode.onUserInteraction && this.interacted) this.validate();
  }
}

/** Finds the state of one form while the form is shown. */
export class FormKey {
  currentState: FormState | null = null;
}

/** The handle of one form state, made by the screen that owns the form. */
export class FormHelper {
  private readonly _formKey = new FormKey();

  /** Every field stores its value; nothing when the form is not shown. */
  save(): void {
    this._formKey.currentState?.save();
  }

  /** Saves, then validates every field (failing ones show their error); false when the form is not shown. */
  saveAndValidate(): boolean {
    return this._formKey.currentState?.saveAndValidate() ?? false;
  }

  /** The values of the last save, by field name; empty when the form is not shown. */
  getFormValue(): Readonly<Record<string, unknown>> {
    return this._formKey.currentState?.value ?? Object.freeze({});
  }

  /** Changes each named field as if the user had; nothing when the form is not shown. */
  updateValues(values: Readonly<Record<string, unknown>>): void {
    this._formKey.currentState?.patchValue(values);
  }

  getKey(): FormKey {
    return this._formKey;
  }
}

const FormContext = createContext<FormState | null>(null);

export interface FormBuilderProps {
  /** The key the owner's `FormHelper` finds this form's state through. */
  formKey: FormKey;
  /** Told after every change of any field, before the field's own callback. */
  onChanged?: () => void;
  autovalidateMode?: AutovalidateMode;
  /** Off disables every field. Default on. */
  enabled?: boolean;
  children?: ReactNode;
}

/** A form state of named fields around its children; it has no initial values of its own. */
export function FormBuilder({ formKey, onChanged, autovalidateMode = AutovalidateMode.disabled, enabled = true, children }: FormBuilderProps) {
  const [state] = useState(() => new FormState());
  state.onChanged = onChanged;
  state.autovalidateMode = autovalidateMode;
  const enabledChanged = state.enabled !== enabled;
  state.enabled = enabled;
  // A field's change builds the form again; the children are the same elements then, so only
  // the form itself runs (and validates, when it does).
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useLayoutEffect(() => {
    formKey.currentState = state;
    return () => {
      if (formKey.currentState === state) formKey.currentState = null;
    };
  }, [formKey, state]);
  // After the children, so each validator is the one of this build.
  useLayoutEffect(() => {
    if (enabledChanged) state.redrawFields();
    state.built();
  });
  return createElement(FormContext.Provider, { value: state }, children);
}

/** What a control sees of its field. */
export interface FieldBinding<T> {
  value: T | null | undefined;
  /** The change operation. */
  onChange: (value: T | null | undefined) => void;
  /** The error text of the last validation, or null. */
  error: string | null;
  enabled: boolean;
}

/**
 * The one field hook of the controls: registers a field under `name` in the enclosing form
 * while the caller is built, and redraws the caller only when that field changes.
 */
export function useFormField<T>(name: string, options: FieldOptions<T> = {}): FieldBinding<T> {
  const form = useContext(FormContext);
  const [field] = useState(() => new FormFieldState<T>(name, options.initialValue));
  field.options = options;
  useLayoutEffect(() => {
    field.name = name;
    form?.register(field);
    return () => form?.unregister(field);
  }, [form, field, name]);
  const version = useSyncExternalStore(field.subscribe, field.getVersion, field.getVersion);
  const enabled = field.enabled;
  // One binding object per change of the field, so memoised children skip unchanged ones.
  return useMemo(
    () => ({ value: field.value, onChange: field.didChange, error: field.error, enabled }),
    [field, version, enabled],
  );
}
