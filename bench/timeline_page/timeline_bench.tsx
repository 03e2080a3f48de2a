// The page of the timeline benchmark: a document information reply, as it comes from the server,
// decoded and drawn as the form screen's timeline. `window.bench` times it from the reply's text
// to every tile laid out (and to the next paint).
import '../../src/theme/ionic_setup';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import { Docinfo } from '../../src/model/docinfo';
import { Config } from '../../src/model/config';
import { OfflineStorage } from '../../src/model/offline_storage';
import { installPlatform } from '../../src/platform';
import { capacitorPlatform } from '../../src/platform/capacitor';
import { setupLocator } from '../../src/locator_setup';
import { initDb } from '../../src/start_up';
import { FIRST_ENTRIES, Timeline } from '../../src/widgets/timeline';

const refresh = () => undefined;
const toggle = () => undefined;

async function measure(body: string, expected: number) {
  const host = document.getElementById('root')!;
  host.replaceChildren();
  const mount = document.createElement('div');
  host.append(mount);
  const root = createRoot(mount);
  const t0 = performance.now();
  const info = Docinfo.fromJson((JSON.parse(body) as { docinfo: Record<string, unknown> }).docinfo);
  flushSync(() =>
    root.render(
      <IonApp>
        <Timeline docinfo={info} doctype="Service Request" name="SR-BENCH" subject="Bench" communicationOnly={false} onToggle={toggle} refresh={refresh} />
      </IonApp>,
    ),
  );
  // React may finish a build in a task of its own; the first screen, then every entry.
  const waitFor = async (count: number) => {
    for (let i = 0; mount.querySelectorAll('.tolvan-timeline__tile').length < count && i < 100000; i++) {
      await (i < 1000 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, 0)));
    }
    void host.scrollHeight;
    return performance.now() - t0;
  };
  const first = await waitFor(Math.min(expected, FIRST_ENTRIES + 2));
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const firstPainted = performance.now() - t0;
  const drawn = await waitFor(expected);
  const tiles = mount.querySelectorAll('.tolvan-timeline__tile').length;
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const painted = performance.now() - t0;
  root.unmount();
  if (tiles !== expected) throw new Error(`${tiles} tiles drawn, ${expected} expected`);
  return { first, firstPainted, drawn, painted, tiles };
}

/** The app's store as after a sign-in, with the cached users the cards name. */
async function prepare(users: Record<string, unknown>) {
  const p = capacitorPlatform();
  installPlatform(p);
  await p.ensureInitialized();
  setupLocator();
  await initDb();
  await Config.set('baseUrl', 'http://127.0.0.1:9');
  await Config.set('userId', 'demo@example.com');
  await OfflineStorage.putItem('allUsers', users);
}

(window as unknown as { bench: unknown }).bench = { measure, prepare };
document.title = 'ready';
