// "MultiSelect" and "Table MultiSelect": several values shown as chips, suggested from the
// server's contacts.
import { useEffect, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { locator } from '../../locator';
import { FieldValue } from '../../model/field_value';
import { OfflineStorage } from '../../model/offline_storage';
import { Api } from '../../services/api/api';
import { Palette } from '../../config/palette';
import { FormBuilderChipsInput } from '../../widgets/form_builder_chips_input';
import { ControlInput, textForm, type ReportingControlProps } from './base_control';

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text a chip stands for: a map's "value", else the item itself. */
export function chipValue(item: unknown): string {
  return isMap(item) ? textForm(item.value) : textForm(item);
}

/** Chips of a stored multi-select text; pieces that are empty or one space give none. */
export function chipsFromText(stored: unknown): string[] {
  if (typeof stored !== 'string') return [];
  return stored.split(',').filter((piece) => piece !== '' && piece !== ' ');
}

/** The contacts for the lower-cased text; none for empty text; the text itself when none match. */
export async function contactSuggestions(text: string): Promise<unknown[]> {
  if (text === '') return [];
  const txt = text.toLowerCase();
  let found: unknown[];
  try {
    const reply = await locator.get(Api).getContactList(txt);
    found = Array.isArray(reply.message) ? reply.message : [];
  } catch (e) {
    // A failed search offers nothing; the typed text stays in the box.
    console.log(`Contact search failed: ${String(e)}`);
    return [];
  }
  return found.length > 0 ? found : [{ value: txt, description: txt }];
}

// Child rows carry these besides their own fields.
const ROW_KEYS = new Set(['name', 'owner', 'creation', 'modified', 'modified_by', 'parent', 'parentfield', 'parenttype', 'idx', 'docstatus', 'doctype']);

/** The key of a child row that holds the linked value: the field's own name, else the row's first own field. */
function linkKeyOfRows(rows: readonly JsonMap[], fieldname: string): string | null {
  for (const row of rows) {
    if (fieldname in row) return fieldname;
    const own = Object.keys(row).find((k) => !ROW_KEYS.has(k));
    if (own) return own;
  }
  return null;
}

/** The first Link field of the child type, which holds each row's value; fetched once per control. */
function useChildLinkKey(childDoctype: string, known: string | null): string | null {
  const [key, setKey] = useState<string | null>(known);
  useEffect(() => {
    if (known !== null || childDoctype === '') return;
    let live = true;
    OfflineStorage.getMeta(childDoctype)
      .then((meta) => {
        const link = meta.docs[0]?.fields?.find((f) => f.fieldtype === 'Link')?.fieldname;
        if (live && link) setKey(link);
      })
      .catch((e: unknown) => console.log(`No metadata of ${childDoctype}: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [childDoctype, known]);
  return key;
}

export interface MultiSelectProps extends ReportingControlProps {
  /** Replaces the contact search. */
  findSuggestions?: (text: string) => Promise<readonly unknown[]> | readonly unknown[];
  /** Shown at the start of the box. */
  prefix?: ReactNode;
  /** Fill of the box. */
  color?: string;
  /** Ground of the chips; white when absent. */
  chipColor?: string;
}

export function MultiSelect({ field, doc, onControlChanged, findSuggestions, prefix, color, chipColor }: MultiSelectProps) {
  const name = field.fieldname ?? '';
  const stored = doc?.[name];
  const isTable = field.fieldtype === 'Table MultiSelect';
  const rows = isTable && Array.isArray(stored) ? (stored.filter(isMap) as JsonMap[]) : [];
  const knownKey = isTable ? linkKeyOfRows(rows, name) : null;
  const linkKey = useChildLinkKey(isTable ? textForm(field.options) : '', knownKey) ?? name;
  const [initial] = useState<unknown[]>(() => (isTable ? rows.map((r) => textForm(r[knownKey ?? name])) : chipsFromText(stored)));

  // A multi-select is saved as its chips joined with ","; a table multi-select as its child
  // rows, keeping the rows of the chips that stay and adding one for each new chip.
  const transform = (chips: readonly unknown[] | null | undefined): unknown => {
    const list = chips ?? [];
    if (!isTable) return list.map(chipValue).join(',');
    const unused = [...rows];
    return list.map((chip) => {
      const value = chipValue(chip);
      const at = unused.findIndex((r) => textForm(r[linkKey]) === value);
      return at >= 0 ? unused.splice(at, 1)[0] : { [linkKey]: value };
    });
  };

  return (
    <FormBuilderChipsInput<unknown>
      name={name}
      initialValue={initial}
      validator={ControlInput.validatorFor(field)}
      valueTransformer={transform}
      decoration={Palette.formFieldDecoration({ fillColor: color })}
      prefix={prefix}
      suggestionsCallback={findSuggestions ?? contactSuggestions}
      itemToString={(item) => (item === null ? '' : chipValue(item))}
      suggestionBuilder={(item) => (
        <div className="tolvan-suggestions__text">
          <span className="tolvan-suggestions__title">{chipValue(item)}</span>
        </div>
      )}
      chipBuilder={(item, onDeleted) => (
        <span className="tolvan-chip" style={{ background: chipColor ?? '#FFFFFF' }}>
          <span className="tolvan-chip__label">{chipValue(item)}</span>
          <button
            type="button"
            className="tolvan-chip__delete"
            aria-label={`Remove ${chipValue(item)}`}
            onClick={(e) => {
              e.stopPropagation();
              onDeleted();
            }}
          >
            <IonIcon icon={closeCircle} style={{ color: Palette.iconColor }} />
          </button>
        </span>
      )}
      onChanged={onControlChanged && ((chips) => onControlChanged(new FieldValue(field, [...(chips ?? [])])))}
    />
  );
}
