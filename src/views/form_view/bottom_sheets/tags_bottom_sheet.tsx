// The tag sheet: the server's suggestions for what is typed, added on a pick; each tag with a
// button that removes it. Every change goes to the server at once and reloads the document.
import { useState } from 'react';
import { buildDecoratedControl } from '../../../form/controls/base_control';
import { LinkField } from '../../../form/controls/link_field';
import { DoctypeField } from '../../../model/doctype_response';
import { FormBuilder, FormHelper } from '../../../utils/form_helper';
import { TolvanAlert } from '../../../utils/tolvan_alert';
import { HAS_BEEN_REMOVED, SEARCH_OR_CREATE_TAGS, TAGS } from '../../../utils/texts';
import { TextEditingController } from '../../../widgets/text_editing_controller';
import { TolvanBottomSheet } from '../../../widgets/tolvan_bottom_sheet';
import { TolvanIcon } from '../../../widgets/tolvan_icon';
import { BaseView } from '../../base_view';
import { reportActionFailure } from './sheet_failure';
import { TagsBottomSheetViewModel } from './tags_bottom_sheet_view_model';
import './docinfo_sheets.css';

export interface TagsBottomSheetViewProps {
  /**
   * Sent with each request of the sheet, the one for suggestions included; name goes along when a
   * tag is added or removed.
   */
  doctype: string;
  name: string;
  /** The document's tags; the sheet's changes go into this very list. */
  tags: string[];
  /** Reloads the document; run after each change the server took. */
  refresh: () => void;
}

/**
 * Shared by the link control and its decoration, and kept outside the component so that redraws
 * reuse it.
 */
const tagsField = new DoctypeField({ fieldname: 'tags', label: SEARCH_OR_CREATE_TAGS, fieldtype: 'Link' });

/**
 * Turns an untyped suggestion into a string: 7 becomes "7", while null and undefined become "",
 * which the pick handler takes as no tag.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * The model hands the server's entries on unchecked, so each goes through text before it is drawn.
 */
const suggestionRow = (item: unknown) => (
  <div className="tolvan-suggestions__text">
    <span className="tolvan-suggestions__title">{text(item)}</span>
  </div>
);

export function TagsBottomSheetView({ doctype, name, tags, refresh }: TagsBottomSheetViewProps) {
  const [form] = useState(() => new FormHelper());
  // Held in state so that the field being typed in and the clearing after a successful addition
  // use the same controller across redraws.
  const [search] = useState(() => new TextEditingController());

  // The model puts the tag into the list once the server has answered; the steps after it run on
  // success alone.
  const add = (model: TagsBottomSheetViewModel, tag: string) => {
    model
      .addTag(doctype, name, tag)
      .then(() => {
        // Emptied before the reload, ready for another tag.
        search.clear();
        refresh();
      })
      // The typed text stays, so the user can try again.
      .catch((e: unknown) => reportActionFailure(`Could not add the tag ${tag}`, e));
  };
  // The position is the row's index when it was drawn. It matters with duplicates: in a, b, a the
  // button of the last row removes the last "a", where a search by text would find the first.
  const remove = (model: TagsBottomSheetViewModel, position: number, tag: string) => {
    model
      .removeTag(doctype, position, name, tag)
      .then(() => {
        // The text is joined to the tag without a space, so any gap between them has to come from
        // the constant itself.
        TolvanAlert.infoAlert(null, `${tag}${HAS_BEEN_REMOVED}`);
        refresh();
      })
      .catch((e: unknown) => reportActionFailure(`Could not remove the tag ${tag}`, e));
  };

  return (
    <BaseView
      model={TagsBottomSheetViewModel}
      onModelReady={(m) => m.open(tags)}
      builder={(_context, model) => (
        <TolvanBottomSheet
          title={TAGS}
          showLeftButton
          body={
            <div className="tolvan-docinfo-sheet" data-sheet="TagsBottomSheetView">
              <div className="tolvan-docinfo-sheet__search">
                <FormBuilder formKey={form.getKey()}>
                  {buildDecoratedControl(
                    <LinkField
                      field={tagsField}
                      controller={search}
                      suggestionsCallback={(typed) => model.getTags(doctype, typed)}
                      itemBuilder={suggestionRow}
                      onSuggestionSelected={(value) => {
                        // A pick adds the tag at once, with no further confirmation. An entry
                        // without text is ignored, so no empty tag is sent to the server.
                        const tag = text(value);
                        if (tag !== '') add(model, tag);
                      }}
                    />,
                    tagsField,
                  )}
                </FormBuilder>
              </div>
              <div className="tolvan-docinfo-sheet__list">
                {model.tags.map((tag, i) => (
                  <div key={`${i}-${tag}`} className="tolvan-tag-row" data-tag={tag}>
                    <span className="tolvan-tag-row__text">{tag}</span>
                    <button type="button" className="tolvan-icon-button" aria-label={`Remove ${tag}`} onClick={() => remove(model, i, tag)}>
                      <TolvanIcon asset="assets/icons/close_alt.svg" size={20} />
                    </button>
                  </div>
                ))}
              </div>
            </div>
          }
        />
      )}
    />
  );
}
