// The chips field of the form state of named fields: its value is a list, shown as chips before
// the box where the user types to find more.
import { useState, type ReactNode } from 'react';
import { useCombobox, useMultipleSelection } from 'downshift';
import { IonItem, IonList, IonSpinner } from '@ionic/react';
import { Palette, type InputDecoration } from '../config/palette';
import { useFormField, type ValueTransformer, type Validator } from '../utils/form_helper';
import { useFieldLabelId } from '../form/controls/base_control';
import { useRevealOnOpen, useSuggestions, type SuggestionsSource } from './suggestions';
import './form_widgets.css';
import '../form/controls/controls.css';

export interface FormBuilderChipsInputProps<T> {
  name: string;
  /** The chips shown at first. */
  initialValue?: readonly T[];
  suggestionsCallback: SuggestionsSource<T>;
  /** The chip of one item; `onDeleted` removes it. */
  chipBuilder: (item: T, onDeleted: () => void) => ReactNode;
  /** The row of one suggestion. */
  suggestionBuilder: (item: T) => ReactNode;
  /** Turns the list into the value a save stores. */
  valueTransformer?: ValueTransformer<readonly T[]>;
  validator?: Validator<readonly T[]>;
  onChanged?: (value: readonly T[] | null | undefined) => void;
  decoration?: InputDecoration;
  /** Shown at the start of the box. */
  prefix?: ReactNode;
  /** The accessible name when no label line names the field. */
  label?: string;
  /** The text form of a suggestion, for the screen reader's announcements. */
  itemToString?: (item: T | null) => string;
}

export function FormBuilderChipsInput<T>(props: FormBuilderChipsInputProps<T>) {
  const { name, decoration = Palette.formFieldDecoration(), chipBuilder, suggestionBuilder } = props;
  const { value, onChange, error } = useFormField<readonly T[]>(name, {
    initialValue: props.initialValue,
    validator: props.validator,
    valueTransformer: props.valueTransformer,
    onChanged: props.onChanged,
  });
  const chips = value ?? [];
  const [text, setText] = useState('');
  const labelId = useFieldLabelId();
  const { state, request, reset } = useSuggestions(props.suggestionsCallback);

  const { getSelectedItemProps, getDropdownProps } = useMultipleSelection<T>({
    selectedItems: chips as T[],
    onSelectedItemsChange: ({ selectedItems }) => onChange(selectedItems ?? []),
  });
  const { isOpen, highlightedIndex, getInputProps, getMenuProps, getItemProps } = useCombobox<T>({
    items: state.items as T[],
    inputValue: text,
    selectedItem: null,
    labelId,
    itemToString: props.itemToString ?? ((item) => (item === null ? '' : String(item))),
    stateReducer: (_state, { type, changes }) => {
      switch (type) {
        case useCombobox.stateChangeTypes.InputKeyDownEnter:
        case useCombobox.stateChangeTypes.ItemClick:
          // A chosen suggestion becomes a chip; the box empties for the next one.
          return { ...changes, inputValue: '', isOpen: false };
        default:
          return changes;
      }
    },
    onInputValueChange: ({ type, inputValue }) => {
      // Typing is taken by the box itself; this is the emptied box after a pick.
      if (type !== useCombobox.stateChangeTypes.InputChange) setText(inputValue ?? '');
    },
    onIsOpenChange: ({ isOpen: open }) => {
      if (!open) reset();
    },
    onSelectedItemChange: ({ selectedItem }) => {
      if (selectedItem === null || selectedItem === undefined) return;
      onChange([...chips, selectedItem]);
    },
  });

  const remove = (index: number) => onChange(chips.filter((_, i) => i !== index));
  const open = isOpen && text !== '' && (state.loading || state.items.length > 0);
  const menuRef = useRevealOnOpen(open, state.items.length);
  return (
    <div className="tolvan-field tolvan-chips" data-name={name}>
      <div className="tolvan-field__box tolvan-chips__box" style={Palette.decorationStyle(decoration, error !== null)}>
        {props.prefix !== undefined && <span className="tolvan-field__prefix">{props.prefix}</span>}
        {chips.map((item, index) => (
          <span key={index} className="tolvan-chips__chip-slot" {...getSelectedItemProps({ selectedItem: item, index })}>
            {chipBuilder(item, () => remove(index))}
          </span>
        ))}
        <input
          className="tolvan-field__input tolvan-chips__input"
          {...getInputProps(
            getDropdownProps({
              preventKeyAction: isOpen,
              // Taken at once, not in downshift's later change notice, so no keystroke is lost.
              onChange: (e: React.ChangeEvent<HTMLInputElement>) => {
                setText(e.target.value);
                request(e.target.value);
              },
            }),
            { suppressRefError: true },
          )}
          aria-label={props.label}
          name={name}
          inputMode="text"
          enterKeyHint="done"
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
        />
      </div>
      {error !== null && <div className="tolvan-field__error">{error}</div>}
      <div className={`tolvan-suggestions${open ? ' tolvan-suggestions--open' : ''}`} {...getMenuProps({ ref: menuRef }, { suppressRefError: true })}>
        {open && (
          <IonList lines="none" className="tolvan-suggestions__list">
            {state.items.map((item, index) => (
              <div
                key={index}
                className={`tolvan-suggestions__row${highlightedIndex === index ? ' tolvan-suggestions__row--highlighted' : ''}`}
                {...getItemProps({ item, index })}
              >
                <IonItem lines="none" className="tolvan-suggestions__item">
                  {suggestionBuilder(item)}
                </IonItem>
              </div>
            ))}
            {state.loading && state.items.length === 0 && (
              <div className="tolvan-suggestions__status" aria-busy="true">
                <IonSpinner name="crescent" className="tolvan-suggestions__spinner" />
              </div>
            )}
          </IonList>
        )}
      </div>
    </div>
  );
}
