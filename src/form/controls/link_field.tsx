// "Link" and "Dynamic Link": the name of a document, with the server's suggestions and an arrow
// that opens the linked document's form.
import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { locator } from '../../locator';
import { FieldValue } from '../../model/field_value';
import { OfflineStorage } from '../../model/offline_storage';
import { Api } from '../../services/api/api';
import { verifyOnline } from '../../utils/online';
import { useBuildContext } from '../../utils/navigation_helper';
import { FormBuilderTypeAhead } from '../../widgets/form_builder_type_ahead';
import type { TextEditingController } from '../../widgets/text_editing_controller';
import { TolvanIcon } from '../../widgets/tolvan_icon';
import { Palette } from '../../config/palette';
import { openFormView } from '../open_form';
import { ControlInput, hasValue, textForm, useLoadedDoc, type ReportingControlProps } from './base_control';

type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

function resultsOf(reply: unknown): unknown[] {
  const results = isMap(reply) ? reply.results : undefined;
  return Array.isArray(results) ? results : [];
}

/** The server's link search for the lower-cased text; offline, the answer an earlier online search stored. */
export async function searchLinkSuggestions(doctype: string, text: string): Promise<unknown[]> {
  const txt = text.toLowerCase();
  if (await verifyOnline()) return resultsOf(await locator.get(Api).searchLink(doctype, txt));
  return resultsOf(OfflineStorage.getItem(`${txt}${doctype}Link`).data);
}

/** The server's link search, asked without a connectivity test. */
export async function searchLinkOnline(doctype: string, text: string): Promise<unknown[]> {
  return resultsOf(await locator.get(Api).searchLink(doctype, text.toLowerCase()));
}

/** The row of a link suggestion: its "value", and its "description" under it when present. */
export function linkSuggestionRow(item: unknown): ReactNode {
  if (!isMap(item)) {
    return (
      <div className="tolvan-suggestions__text">
        <span className="tolvan-suggestions__title">{textForm(item)}</span>
      </div>
    );
  }
  const description = item.description;
  return (
    <div className="tolvan-suggestions__text">
      <span className="tolvan-suggestions__title">{textForm(item.value)}</span>
      {description !== null && description !== undefined && <span className="tolvan-suggestions__subtitle">{textForm(description)}</span>}
    </div>
  );
}

/** The text a chosen suggestion puts in the box: a map's "value", else its text form. */
export function linkSelectionText(item: unknown): string {
  return isMap(item) ? textForm(item.value) : textForm(item);
}

/** What a chosen suggestion reports: text itself, a map's "value", nothing otherwise. */
export function chosenLinkValue(item: unknown): unknown {
  if (typeof item === 'string') return item;
  if (isMap(item)) return item.value;
  return null;
}

/** The arrow at the end of a filled link box: opens the linked document's form. */
export function LinkArrow({ doctype, name }: { doctype: string; name: string }) {
  const context = useBuildContext();
  return (
    <button
      type="button"
      className="tolvan-field__button tolvan-link__arrow ion-activatable"
      aria-label={`Open ${doctype} ${name}`}
      onClick={() => {
        openFormView(context, name, doctype).catch((e: unknown) => console.log(`Could not open ${doctype} ${name}: ${String(e)}`));
      }}
    >
      <TolvanIcon asset="assets/icons/arrow_right_2.svg" size={14} />
      <IonRippleEffect />
    </button>
  );
}

export interface LinkFieldProps extends ReportingControlProps {
  /** Called with the chosen value before `onControlChanged`. */
  onSuggestionSelected?: (value: unknown) => void;
  /** Replaces the control's own rows. */
  itemBuilder?: (item: unknown) => ReactNode;
  /** Replaces the control's own search. */
  suggestionsCallback?: (text: string) => Promise<readonly unknown[]> | readonly unknown[];
  /** The box's text, owned by the caller. */
  controller?: TextEditingController;
}

export function LinkField({ field, doc, onControlChanged, onSuggestionSelected, itemBuilder, suggestionsCallback, controller }: LinkFieldProps) {
  const name = field.fieldname ?? '';
  const doctype = typeof field.options === 'string' ? field.options : textForm(field.options);
  // Set-only-once is judged from the document as loaded or last saved, so typing into a new
  // document's field does not lock it after the first letter.
  const loaded = useLoadedDoc() ?? doc;
  const enabled = !doc || !loaded || !hasValue(loaded[name]) || field.setOnlyOnce !== 1;
  const current = doc?.[name];
  return (
    <FormBuilderTypeAhead<unknown>
      name={name}
      initialValue={doc?.[name]}
      controller={controller}
      enabled={enabled}
      validator={ControlInput.validatorFor(field)}
      decoration={Palette.formFieldDecoration()}
      suggestionsCallback={suggestionsCallback ?? ((text) => searchLinkSuggestions(doctype, text))}
      itemBuilder={itemBuilder ?? linkSuggestionRow}
      selectionToTextTransformer={linkSelectionText}
      onSuggestionSelected={(item) => {
        const value = chosenLinkValue(item);
        onSuggestionSelected?.(value);
        onControlChanged?.(new FieldValue(field, value));
      }}
      suffix={typeof current === 'string' && current !== '' ? <LinkArrow doctype={doctype} name={current} /> : undefined}
    />
  );
}

/** "Dynamic Link": the linked document type is the value `doc` holds under the field named by `options`. */
export function DynamicLink({ field, doc }: ReportingControlProps) {
  const name = field.fieldname ?? '';
  const typeField = typeof field.options === 'string' ? field.options : '';
  const doctype = textForm(doc?.[typeField]);
  const loaded = useLoadedDoc() ?? doc;
  const enabled = !loaded || !hasValue(loaded[name]) || field.setOnlyOnce !== 1;
  const current = doc?.[name];
  return (
    <FormBuilderTypeAhead<unknown>
      name={name}
      initialValue={doc?.[name]}
      enabled={enabled}
      validator={ControlInput.validatorFor(field)}
      decoration={Palette.formFieldDecoration()}
      // Without a document type there is nothing to search in.
      suggestionsCallback={(text) => (doctype === '' ? [] : searchLinkOnline(doctype, text))}
      itemBuilder={linkSuggestionRow}
      selectionToTextTransformer={linkSelectionText}
      suffix={typeof current === 'string' && current !== '' && doctype !== '' ? <LinkArrow doctype={doctype} name={current} /> : undefined}
    />
  );
}
