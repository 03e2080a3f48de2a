// A document's form screen; the document, its form and its activity come with the form screen's
// own work. Until then it names the document it was opened for.
import { IonContent } from '@ionic/react';
import type { DoctypeDoc } from '../../model/doctype_response';
import { buildAppBar } from '../../widgets/app_bar';
import { useBuildContext } from '../../utils/navigation_helper';

export interface FormViewProps {
  name: string;
  doctype?: string;
  meta?: DoctypeDoc;
}

export function FormView({ name, doctype, meta }: FormViewProps) {
  const context = useBuildContext();
  const type = meta?.name ?? doctype ?? '';
  return (
    <>
      {buildAppBar(`${type} Details`, { context })}
      <IonContent className="ion-padding">
        <div data-screen="FormView" data-doctype={type} data-name={name}>
          {name}
        </div>
      </IonContent>
    </>
  );
}
