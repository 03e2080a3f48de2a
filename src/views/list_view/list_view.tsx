// Entry module of the document list screen: for now only its app bar with the document type.
// The list screen proper replaces this module.
import { IonContent } from '@ionic/react';
import type { DoctypeResponse } from '../../model/doctype_response';
import { useBuildContext } from '../../utils/navigation_helper';
import { buildAppBar } from '../../widgets/app_bar';

export interface CustomListViewProps {
  /** The document type's metadata reply. */
  meta: DoctypeResponse;
  /** The page argument of the module the list was opened from. */
  module?: string;
}

export function CustomListView({ meta }: CustomListViewProps) {
  const context = useBuildContext();
  const doctype = meta.docs?.[0]?.name ?? '';
  return (
    <>
      {buildAppBar(doctype, { context })}
      <IonContent>
        <div data-screen="CustomListView" data-doctype={doctype} />
      </IonContent>
    </>
  );
}
