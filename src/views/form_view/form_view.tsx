// A document's form screen: the header with title and status, the document information block,
// the metadata-driven form, the comment panel and the activity timeline; "Save" saves it.
import { useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import type { DoctypeDoc } from '../../model/doctype_response';
import type { JsonMap } from '../../services/api/api';
import { ButtonType, ViewState } from '../../utils/enums';
import { handleError, reportActionFailure } from '../../utils/error_handling';
import { FormHelper } from '../../utils/form_helper';
import { getTitle, isSubmittable } from '../../utils/helpers';
import { Indicator } from '../../utils/indicator';
import type { BuildContext } from '../../utils/navigation_helper';
import { TolvanAlert } from '../../utils/tolvan_alert';
import { ADD_A_COMMENT, CHANGES_SAVED, DETAILS_SUFFIX, NO_CHANGES_IN_DOCUMENT, SAVE } from '../../utils/texts';
import { buildAppBar } from '../../widgets/app_bar';
import { CustomExpansionTile } from '../../widgets/custom_expansion_tile';
import { CustomForm } from '../../widgets/custom_form';
import { Timeline } from '../../widgets/timeline';
import { TolvanFlatButton } from '../../widgets/tolvan_flat_button';
import { BaseWidget } from '../base_widget';
import { CommentInput } from '../comment_input/comment_input';
import { DocInfo } from './doc_info';
import { FormViewViewModel } from './form_view_viewmodel';
import './form_view.css';

/**
 * Draws one document's screen from a view model and a form helper that FormView makes once and
 * keeps across redraws. Body chooses by the model's state: a spinner while loading, the failure
 * with its retry, or Shown once metadata and document are both there. Edits go through the helper,
 * while the model is told just that something changed. Save then passes three gates in order: the
 * changed flag, the helper's validation, and the model's handleUpdate, which writes the form's
 * values over the loaded document.
 */
export interface FormViewProps {
  /** The document's name. */
  name: string;
  /** The document type, used to read the metadata when `meta` is not given. */
  doctype?: string;
  meta?: DoctypeDoc;
}

/**
 * Read for submittable types alone; other types show Enabled or Disabled for the same numbers.
 */
const DOCSTATUS_TEXT: Record<number, string> = { 0: 'Draft', 1: 'Submitted', 2: 'Cancelled' };

/** The status shown in the header: the document's own, else one read from its docstatus. */
export function documentStatus(meta: DoctypeDoc, doc: JsonMap): string | null {
  // Only null and undefined fall through to docstatus. Status "Open" with docstatus 1 gives
  // "Open", and a numeric 0 would give "0".
  const status = doc.status;
  if (status !== null && status !== undefined) return String(status);
  const docstatus = doc.docstatus;
  // A submittable document with another docstatus shows no pill rather than a guess.
  if (isSubmittable(meta)) return typeof docstatus === 'number' ? (DOCSTATUS_TEXT[docstatus] ?? null) : null;
  // The comparison is strict: the number 0 gives Enabled, while 1 or an absent docstatus gives
  // Disabled.
  return docstatus === 0 ? 'Enabled' : 'Disabled';
}

function Spinner() {
  return (
    <div className="tolvan-form-view__spinner">
      <IonSpinner />
    </div>
  );
}

async function save(context: BuildContext, model: FormViewViewModel, helper: FormHelper, doc: JsonMap, screen: RefObject<HTMLDivElement | null>): Promise<void> {
  // The flag is set by the first form change and cleared by a load through init or a successful
  // save, so pressing Save twice in a row sends one request.
  if (!model.isDirty) {
    TolvanAlert.warnAlert(context, NO_CHANGES_IN_DOCUMENT);
    return;
  }
  // Validation comes before the values are read for sending. The search for the error element
  // waits one frame, so that messages from this validation can be drawn first.
  if (!helper.saveAndValidate()) {
    // The first field in error comes into view, so the user sees why nothing happened.
    requestAnimationFrame(() => screen.current?.querySelector('.tolvan-field__error')?.scrollIntoView({ block: 'center', behavior: 'smooth' }));
    return;
  }
  try {
    // A failed save rejects here, which skips the success notice and goes to the catch. The
    // changed flag then stays set, so Save can be pressed again.
    await model.handleUpdate(doc, helper.getFormValue());
    TolvanAlert.infoAlert(context, CHANGES_SAVED);
  } catch (e) {
    reportActionFailure(context, e, 'Save');
  }
}

interface ShownProps {
  context: BuildContext;
  model: FormViewViewModel;
  helper: FormHelper;
  meta: DoctypeDoc;
  doc: JsonMap;
}

/**
 * DocInfo refreshes through getData, which turns the model busy and so replaces this whole tree
 * with the spinner. The comment panel and the timeline use getDocinfo instead, which leaves the
 * form in place and changes just the information around it.
 */
function Shown({ context, model, helper, meta, doc }: ShownProps) {
  // Fields left out here are not lost on saving, because handleUpdate starts from the whole loaded
  // document. For example, a Data field, a Column Break and a field with hidden 1 leave just the
  // Data field to draw.
  const fields = useMemo(() => (meta.fields ?? []).filter((f) => f.hidden !== 1 && f.fieldtype !== 'Column Break'), [meta]);
  const doctype = meta.name ?? '';
  const title = getTitle(meta, doc);
  const status = documentStatus(meta, doc);
  const subjectValue = meta.subjectField ? doc[meta.subjectField] : undefined;
  // Falls back in steps: the value of the subject field, then the title, then empty text.
  const subject = subjectValue !== null && subjectValue !== undefined ? String(subjectValue) : title === null || title === undefined ? '' : String(title);
  const senderValue = meta.senderField ? doc[meta.senderField] : undefined;
  // The outer arrow is the memo's factory and the inner one the handler, so CustomForm gets the
  // same function on each redraw while the model stays the same.
  const onChanged = useMemo(() => () => model.handleFormDataChange(), [model]);
  // Limits the search for a field error in save to this screen's own elements.
  const screen = useRef<HTMLDivElement>(null);
  return (
    <>
      {buildAppBar(`${doctype}${DETAILS_SUFFIX}`, {
        context,
        actions: <TolvanFlatButton title={SAVE} buttonType={ButtonType.primary} onPressed={() => void save(context, model, helper, doc, screen)} />,
      })}
      <IonContent className="tolvan-form-view__content">
        <div ref={screen} className="tolvan-form-view" data-screen="FormView" data-state="shown" data-doctype={doctype} data-name={model.name}>
          <div className="tolvan-form-view__header">
            <span className="tolvan-form-view__title">{title === null || title === undefined ? '' : String(title)}</span>
            <span className="tolvan-form-view__gap" />
            {status !== null && <span className="tolvan-form-view__status">{Indicator.buildStatusButton(doctype, status)}</span>}
          </div>
          <DocInfo docinfo={model.docinfo} doctype={doctype} name={model.name} doc={doc} meta={meta} refresh={() => void model.getData()} />
          <CustomForm formHelper={helper} fields={fields} doc={doc} onChanged={onChanged} />
          <div className="tolvan-form-view__comment">
            <CustomExpansionTile title={<span className="tolvan-form-view__comment-title">{ADD_A_COMMENT}</span>}>
              <CommentInput doctype={doctype} name={model.name} onPosted={() => model.getDocinfo().catch((e: unknown) => console.log(`Could not reload the information: ${String(e)}`))} />
            </CustomExpansionTile>
          </div>
          <Timeline
            docinfo={model.docinfo}
            doctype={doctype}
            name={model.name}
            subject={subject}
            sender={senderValue === null || senderValue === undefined ? undefined : String(senderValue)}
            communicationOnly={model.communicationOnly}
            onToggle={(v) => model.toggleSwitch(v)}
            refresh={() => model.getDocinfo().catch((e: unknown) => console.log(`Could not reload the information: ${String(e)}`))}
          />
        </div>
      </IonContent>
    </>
  );
}

function Body({ context, model, helper, typeName }: { context: BuildContext; model: FormViewViewModel; helper: FormHelper; typeName: string }) {
  // Until the metadata has loaded, the bar shows the type name the screen was opened with.
  const doctype = model.meta?.name ?? typeName;
  const bar = (state: string, content: ReactNode) => (
    <>
      {buildAppBar(`${doctype}${DETAILS_SUFFIX}`, { context })}
      <IonContent className="tolvan-form-view__content">
        <div className="tolvan-form-view__state" data-screen="FormView" data-state={state} data-doctype={doctype} data-name={model.name}>
          {content}
        </div>
      </IonContent>
    </>
  );
  // Busy must be tested before the error: getData clears an old error only when it succeeds, so
  // during a retry the former failure would otherwise hide the spinner.
  if (model.state === ViewState.busy) return bar('busy', <Spinner />);
  if (model.error) {
    return bar(
      'failed',
      handleError(context, model.error, () => {
        // getData leaves this switch alone, so the retry puts it back to the value init gives it.
        model.communicationOnly = true;
        void model.getData();
      }),
    );
  }
  const doc = model.doc;
  if (!model.meta || !doc) return bar('busy', <Spinner />);
  return <Shown context={context} model={model} helper={helper} meta={model.meta} doc={doc} />;
}

export function FormView({ name, doctype, meta }: FormViewProps) {
  const [model] = useState(() => new FormViewViewModel());
  // Kept here and not in Shown, which is unmounted whenever a reload shows the spinner.
  const [helper] = useState(() => new FormHelper());
  return (
    <BaseWidget
      model={model}
      onModelReady={(m) => m.init(meta, name, doctype)}
      builder={(context, m) => <Body context={context} model={m} helper={helper} typeName={meta?.name ?? doctype ?? ''} />}
    />
  );
}
