// The row editor of a child table: the child type's form over one row; "Update" closes it with
// the form's values when they pass.
import { useMemo, useState } from 'react';
import { IonContent } from '@ionic/react';
import type { DoctypeDoc } from '../model/doctype_response';
import { ButtonType } from '../utils/enums';
import { FormHelper } from '../utils/form_helper';
import { useBuildContext } from '../utils/navigation_helper';
import { UPDATE } from '../utils/texts';
import { buildAppBar } from './app_bar';
import { CustomForm } from './custom_form';
import { TolvanFlatButton } from './tolvan_flat_button';

export interface TableElementProps {
  /** The child type. */
  meta: DoctypeDoc;
  row: Record<string, unknown>;
  onUpdate: (values: Readonly<Record<string, unknown>>) => void;
}

export function TableElement({ meta, row, onUpdate }: TableElementProps) {
  const context = useBuildContext();
  const [helper] = useState(() => new FormHelper());
  // Every field of the child type, hidden ones and column breaks too: the row editor is where
  // a row's values are all reachable.
  const fields = useMemo(() => meta.fields ?? [], [meta]);
  const update = () => {
    if (!helper.saveAndValidate()) return;
    onUpdate(helper.getFormValue());
  };
  return (
    <>
      {buildAppBar('', {
        context,
        actions: (
          <span className="tolvan-bar-action">
            <TolvanFlatButton title={UPDATE} buttonType={ButtonType.primary} onPressed={update} />
          </span>
        ),
      })}
      <IonContent className="tolvan-table-element">
        <div className="tolvan-table-element__body" data-screen="TableElement" data-doctype={meta.name ?? ''}>
          <CustomForm formHelper={helper} fields={fields} doc={row} />
        </div>
      </IonContent>
    </>
  );
}
