// Entry module of the form screen: for now only its app bar with the document type and name.
// The form screen proper replaces this module.
import { IonContent } from '@ionic/react';
import type { DoctypeDoc } from '../../model/doctype_response';
import { useBuildContext } from '../../utils/navigation_helper';
import { buildAppBar } from '../../widgets/app_bar';

export interface FormViewProps {
  /** The document's name. */
  name: string;
  /** The document type, used to read the metadata when `meta` is not given. */
  doctype?: string;
  meta?: DoctypeDoc;
}

export function FormView({ name, doctype, meta }: FormViewProps) {
  const context = useBuildContext();
  const type = meta?.name ?? doctype ?? '';
  const title = type === name ? name : `${type} ${name}`;
  return (
    <>
      {buildAppBar(title, { context })}
      <IonContent>
        <div data-screen="FormView" data-doctype={type} data-name={name} />
      </IonContent>
    </>
  );
}
