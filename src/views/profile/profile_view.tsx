// Entry module of the profile tab: for now only its app bar. The screen proper replaces this module.
import { IonContent } from '@ionic/react';
import { useBuildContext } from '../../utils/navigation_helper';
import { buildAppBar } from '../../widgets/app_bar';

export function ProfileView() {
  const context = useBuildContext();
  return (
    <>
      {buildAppBar('Profile', { context })}
      <IonContent>
        <div data-screen="ProfileView" />
      </IonContent>
    </>
  );
}
