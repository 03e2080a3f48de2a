// Entry module of the search tab: for now only its app bar. The screen proper replaces this module.
import { IonContent } from '@ionic/react';
import { useBuildContext } from '../../utils/navigation_helper';
import { buildAppBar } from '../../widgets/app_bar';

export function Awesombar() {
  const context = useBuildContext();
  return (
    <>
      {buildAppBar('Search', { context })}
      <IonContent>
        <div data-screen="Awesombar" />
      </IonContent>
    </>
  );
}
