// The add-review sheet: to whom, appreciation or criticism, how many points and why; "Add"
// sends it and closes with true, a refusal shows the server's message and keeps what was typed.
import { useRef, useState } from 'react';
import { makeControl } from '../../../form/controls/make_control';
import type { Docinfo } from '../../../model/docinfo';
import type { DoctypeDoc } from '../../../model/doctype_response';
import type { JsonMap } from '../../../services/api/api';
import { FormBuilder, FormHelper } from '../../../utils/form_helper';
import { TolvanAlert } from '../../../utils/tolvan_alert';
import { ADD, ADD_REVIEW_TITLE } from '../../../utils/texts';
import type { CloseSheet } from '../../../widgets/bottom_sheet_host';
import { TolvanBottomSheet } from '../../../widgets/tolvan_bottom_sheet';
import { TolvanIcon } from '../../../widgets/tolvan_icon';
import { BaseView } from '../../base_view';
import { AddReviewBottomSheetViewModel } from './add_review_bottom_sheet_view_model';
import { failureMessage } from './sheet_failure';
import './docinfo_sheets.css';

export interface AddReviewBottomSheetViewProps {
  /** The document's name. */
  name: string;
  /**
   * Its `name` is the document type sent with the review, and its fields tell which values of
   * `doc` are links to users.
   */
  meta: DoctypeDoc;
  /**
   * The document's values by field name, from which the linked users and the owner are read.
   */
  doc: JsonMap;
  /**
   * When undefined, only the linked users and the owner are offered as receivers.
   */
  docinfo: Docinfo | undefined;
  /** Closes with true once the review was taken. */
  close: CloseSheet<boolean>;
}

export function AddReviewBottomSheetView({ name, meta, doc, docinfo, close }: AddReviewBottomSheetViewProps) {
  // Created once and kept, so that each render hands `FormBuilder` the key of the same form that
  // `add` reads.
  const [form] = useState(() => new FormHelper());
  const body = useRef<HTMLDivElement>(null);

  const add = (model: AddReviewBottomSheetViewModel) => {
    // Nothing is sent while the form is invalid. Receiver, points and reason are required; the
    // review type is not, and starts as appreciation.
    if (!form.saveAndValidate()) {
      // The error texts appear only after the fields have rendered again, so the lookup waits for
      // the next frame. It scrolls to the first error from the top, and does nothing if the sheet
      // is gone or no error element exists.
      requestAnimationFrame(() => body.current?.querySelector('.tolvan-field__error')?.scrollIntoView({ block: 'center', behavior: 'smooth' }));
      return;
    }
    // The type's name goes first and the document's name last; both are strings, so the compiler
    // would not notice a swap. The view model picks its four values out of the copied form values
    // by field name, so those names must match the ones in `getReviewFormFields`.
    model
      .addReview(meta.name ?? '', { ...form.getFormValue() }, name)
      .then(() => close(true))
      .catch((e: unknown) => {
        console.log(`Could not add the review: ${e instanceof Error ? e.message : String(e)}`);
        TolvanAlert.errorAlert(null, failureMessage(e));
      });
  };

  // The model's fields are built from this document when the model is ready, and the builder then
  // makes one control for each, in the order of the list.
  return (
    <BaseView
      model={AddReviewBottomSheetViewModel}
      onModelReady={(m) => m.getReviewFormFields(doc, docinfo, meta)}
      builder={(_context, model) => (
        <TolvanBottomSheet
          title={ADD_REVIEW_TITLE}
          showLeftButton
          trailing={
            <span className="tolvan-sheet-add">
              <TolvanIcon asset="assets/icons/small_add.svg" size={16} color="var(--tolvan-blue-500)" />
              <span>{ADD}</span>
            </span>
          }
          onActionPressed={() => add(model)}
          body={
            <div ref={body} className="tolvan-docinfo-sheet tolvan-review-form" data-sheet="AddReviewBottomSheetView">
              <FormBuilder formKey={form.getKey()}>{model.fields.map((field) => makeControl(null, field, { key: field.fieldname ?? '' }))}</FormBuilder>
            </div>
          }
        />
      )}
    />
  );
}
