// Browser and phone entry point.
import { createRoot } from 'react-dom/client';
import './theme/app.css';
import './theme/ionic_setup';
import { installPlatform } from './platform';
import { capacitorPlatform } from './platform/capacitor';
import { main } from './main';
import { StartupFailure, TolvanApp } from './app';

const container = document.getElementById('root')!;
const root = createRoot(container);

// Has to precede main: code such as the effect in LifeCycleManager calls platform() and needs one
// installed.
installPlatform(capacitorPlatform());
// A rejected start-up draws the failure screen into the same root, replacing whatever was drawn
// there before.
main({ render: (el) => root.render(el), root: () => <TolvanApp /> }).catch((error: unknown) => {
  console.log(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
  root.render(<StartupFailure message={error instanceof Error ? error.message : String(error)} />);
});
