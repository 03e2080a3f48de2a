// The new-document screen: the type's fields with their defaults; "Save" saves them as a new
// document and shows its form in this screen's place.
import { useRef, useState, type RefObject } from 'react';
import { IonContent } from '@ionic/react';
import { useConnectivity } from '../../connectivity_context';
import type { DoctypeResponse } from '../../model/doctype_response';
import { ErrorResponse } from '../../model/error_response';
import { ButtonType } from '../../utils/enums';
import { noInternetAlert } from '../../utils/error_handling';
import { FormHelper } from '../../utils/form_helper';
import type { BuildContext } from '../../utils/navigation_helper';
import { TolvanAlert } from '../../utils/tolvan_alert';
import { NEW_DOC_PREFIX, SAVE, SOMETHING_WENT_WRONG } from '../../utils/texts';
import { buildAppBar } from '../../widgets/app_bar';
import { CustomForm } from '../../widgets/custom_form';
import { TolvanFlatButton } from '../../widgets/tolvan_flat_button';
import { BaseWidget } from '../base_widget';
import { NewDocViewModel } from './new_doc_view_model';
import './new_doc.css';

export interface NewDocProps {
  /** The document type's metadata reply; its first record is the type. */
  meta: DoctypeResponse;
}

interface BodyProps {
  context: BuildContext;
  model: NewDocViewModel;
  helper: FormHelper;
}

function Body({ context, model, helper }: BodyProps) {
  // Drawn again when the connectivity changes; what it shows does not depend on it.
  useConnectivity();
  const screen = useRef<HTMLDivElement>(null);
  const saving = useRef(false);
  const doctype = model.meta.docs[0]?.name ?? '';
  const save = async () => {
    // One save at a time: a second press must not make a second document.
    if (saving.current) return;
    if (!helper.saveAndValidate()) {
      showFirstError(screen);
      return;
    }
    saving.current = true;
    try {
      await model.saveDoc(context, helper.getFormValue(), model.meta);
    } catch (e) {
      if (e instanceof ErrorResponse && e.statusCode === 503) noInternetAlert(context);
      else TolvanAlert.errorAlert(context, e instanceof ErrorResponse ? e.statusMessage : SOMETHING_WENT_WRONG);
    } finally {
      saving.current = false;
    }
  };
  return (
    <>
      {buildAppBar(`${NEW_DOC_PREFIX}${doctype}`, {
        context,
        actions: <TolvanFlatButton title={SAVE} buttonType={ButtonType.primary} onPressed={() => void save()} />,
      })}
      <IonContent className="tolvan-new-doc__content">
        <div ref={screen} className="tolvan-new-doc" data-screen="NewDoc" data-doctype={doctype}>
          <CustomForm formHelper={helper} fields={model.newDocFields} doc={model.newDoc} />
        </div>
      </IonContent>
    </>
  );
}

/**
 * The first field that failed comes into view, so the user sees why nothing happened; a closed
 * section holding it opens first.
 */
function showFirstError(screen: RefObject<HTMLDivElement | null>): void {
  requestAnimationFrame(() => {
    const error = screen.current?.querySelector('.tolvan-field__error');
    const closed = error?.closest('.tolvan-tile:not(.tolvan-tile--open)');
    closed?.querySelector<HTMLButtonElement>(':scope > .tolvan-tile__header')?.click();
    error?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  });
}

/** Each new-document screen has a form and a view model of its own. */
export function NewDoc({ meta }: NewDocProps) {
  const [model] = useState(() => new NewDocViewModel());
  const [helper] = useState(() => new FormHelper());
  return (
    <BaseWidget
      model={model}
      onModelReady={(m) => {
        m.meta = meta;
        m.init();
      }}
      builder={(context, m) => <Body context={context} model={m} helper={helper} />}
    />
  );
}
