// The type-ahead field of the form state of named fields: a text box that offers suggestions
// while the user types. Its value is always the text in the box, free text included.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useCombobox, type UseComboboxStateChangeOptions } from 'downshift';
import { IonItem, IonList, IonSpinner } from '@ionic/react';
import { Palette, type InputDecoration } from '../config/palette';
import { useFormField, type Validator } from '../utils/form_helper';
import { textForm, useFieldLabelId } from '../form/controls/base_control';
import { NO_ITEMS_FOUND, SEARCH_ERROR_PREFIX } from '../utils/texts';
import { TextEditingController, useControllerText } from './text_editing_controller';
import { useRevealOnOpen, useSuggestions, type SuggestionsSource } from './suggestions';
import './form_widgets.css';
import '../form/controls/controls.css';

export interface FormBuilderTypeAheadProps<T> {
  name: string;
  initialValue?: unknown;
  /** The box's text, owned by the caller; its text is not set from the initial value. */
  controller?: TextEditingController;
  suggestionsCallback: SuggestionsSource<T>;
  /** The row of one suggestion. */
  itemBuilder: (item: T) => ReactNode;
  /** The text put in the box for a chosen suggestion; its text form without it. */
  selectionToTextTransformer?: (item: T) => string;
  /** Told of the chosen suggestion, after the box and the form have its text. */
  onSuggestionSelected?: (item: T) => void;
  /** The field's own change callback. */
  onChanged?: (value: unknown) => void;
  validator?: Validator<unknown>;
  decoration?: InputDecoration;
  enabled?: boolean;
  /** Shown at the end of the box. */
  suffix?: ReactNode;
  /** Shown at the start of the box. */
  prefix?: ReactNode;
  /** The accessible name when no label line names the field. */
  label?: string;
}

export function FormBuilderTypeAhead<T>(props: FormBuilderTypeAheadProps<T>) {
  const { name, decoration = Palette.formFieldDecoration(), itemBuilder } = props;
  const { value, onChange, error, enabled } = useFormField<unknown>(name, {
    initialValue: props.initialValue,
    validator: props.validator,
    onChanged: props.onChanged,
    enabled: props.enabled ?? true,
  });
  const [own] = useState(() => new TextEditingController(textForm(props.initialValue)));
  const controller = props.controller ?? own;
  const text = useControllerText(controller);
  const labelId = useFieldLabelId();
  const { state, request, reset } = useSuggestions(props.suggestionsCallback);

  // Typing, or the owner setting the text: the text becomes the field's value.
  const valueRef = useRef(value);
  valueRef.current = value;
  useEffect(
    () =>
      controller.subscribe(() => {
        if (controller.text !== textForm(valueRef.current)) onChange(controller.text);
      }),
    [controller, onChange],
  );
  // A value from outside (a patch) shows in the box; a given controller keeps its own text
  // until the first change.
  const seen = useRef(value);
  useEffect(() => {
    if (seen.current === value) return;
    seen.current = value;
    if (controller.text !== textForm(value)) controller.text = textForm(value);
  }, [controller, value]);

  const toText = (item: T | null) => (item === null ? '' : props.selectionToTextTransformer ? props.selectionToTextTransformer(item) : textForm(item));
  const { isOpen, highlightedIndex, getInputProps, getMenuProps, getItemProps, closeMenu } = useCombobox<T>({
    items: state.items as T[],
    inputValue: text,
    selectedItem: null,
    itemToString: toText,
    labelId,
    stateReducer: (_state, { type, changes }: UseComboboxStateChangeOptions<T>) => {
      // The box's text is ours; downshift only proposes it.
      if (type === useCombobox.stateChangeTypes.InputBlur) return { ...changes, selectedItem: null };
      return changes;
    },
    onIsOpenChange: ({ isOpen: open, type }) => {
      if (open && type !== useCombobox.stateChangeTypes.InputChange) request(controller.text, true);
      if (!open) reset();
    },
    onSelectedItemChange: ({ selectedItem }) => {
      if (selectedItem === null || selectedItem === undefined) return;
      controller.text = toText(selectedItem);
      // The form has the text by now; then the chooser is told.
      props.onSuggestionSelected?.(selectedItem);
      closeMenu();
    },
  });

  const open = isOpen && enabled;
  const status = state.error !== null ? (
    <div className="tolvan-suggestions__status tolvan-suggestions__status--error">{SEARCH_ERROR_PREFIX + state.error}</div>
  ) : state.loading && state.items.length === 0 ? (
    <div className="tolvan-suggestions__status" aria-busy="true">
      <IonSpinner name="crescent" className="tolvan-suggestions__spinner" />
    </div>
  ) : state.answered && state.items.length === 0 ? (
    <div className="tolvan-suggestions__status">{NO_ITEMS_FOUND}</div>
  ) : null;

  const menuRef = useRevealOnOpen(open && (status !== null || state.items.length > 0), state.items.length);
  return (
    <div className={`tolvan-field tolvan-typeahead${enabled ? '' : ' tolvan-field--disabled'}`} data-name={name}>
      <div className="tolvan-field__box" style={Palette.decorationStyle(decoration, error !== null)}>
        {props.prefix !== undefined && <span className="tolvan-field__prefix">{props.prefix}</span>}
        <input
          className="tolvan-field__input"
          {...getInputProps({
            disabled: !enabled,
            'aria-label': props.label,
            'aria-invalid': error !== null,
            name,
            // Taken at once, not in downshift's later change notice, so no keystroke is lost.
            onChange: (e: React.ChangeEvent<HTMLInputElement>) => {
              controller.text = e.target.value;
              request(e.target.value);
            },
          } as Parameters<typeof getInputProps>[0])}
          autoComplete="off"
        />
        {props.suffix}
      </div>
      {error !== null && <div className="tolvan-field__error">{error}</div>}
      <div className={`tolvan-suggestions${open && (status || state.items.length > 0) ? ' tolvan-suggestions--open' : ''}`} {...getMenuProps({ ref: menuRef })}>
        {open && (
          <IonList lines="none" className="tolvan-suggestions__list">
            {state.items.map((item, index) => (
              <div
                key={index}
                className={`tolvan-suggestions__row${highlightedIndex === index ? ' tolvan-suggestions__row--highlighted' : ''}`}
                {...getItemProps({ item, index })}
              >
                <IonItem lines="none" className="tolvan-suggestions__item">
                  {itemBuilder(item)}
                </IonItem>
              </div>
            ))}
            {status}
          </IonList>
        )}
      </div>
    </div>
  );
}
