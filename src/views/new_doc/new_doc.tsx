// The new-document screen: the type's fields with their defaults, saved into a new document.
import { IonContent } from '@ionic/react';
import type { DoctypeResponse } from '../../model/doctype_response';
import { useBuildContext } from '../../utils/navigation_helper';
import { buildAppBar } from '../../widgets/app_bar';

export interface NewDocProps {
  /** The document type's metadata reply; its first record is the type. */
  meta: DoctypeResponse;
}

export function NewDoc({ meta }: NewDocProps) {
  const context = useBuildContext();
  const doctype = meta.docs?.[0]?.name ?? '';
  return (
    <>
      {buildAppBar(`New ${doctype}`, { context })}
      <IonContent>
        <div data-screen="NewDoc" data-doctype={doctype} />
      </IonContent>
    </>
  );
}
