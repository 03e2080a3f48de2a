// Entry module of the notifications tab: for now only its app bar. The screen proper replaces this module.
import { IonContent } from '@ionic/react';
import { useBuildContext } from '../../utils/navigation_helper';
import { buildAppBar } from '../../widgets/app_bar';

export function NotifcationView() {
  const context = useBuildContext();
  return (
    <>
      {buildAppBar('Notifications', { context })}
      <IonContent>
        <div data-screen="NotifcationView" />
      </IonContent>
    </>
  );
}
