// Test page: the shared view elements. `?view=` picks kit (default), sheet or nav.
import '../../src/theme/ionic_setup';
import { StrictMode, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import axios from 'axios';
import { IonApp, IonContent, IonModal } from '@ionic/react';
import { installPlatform } from '../../src/platform';
import { capacitorPlatform } from '../../src/platform/capacitor';
import { locator } from '../../src/locator';
import { Api, type HttpReply } from '../../src/services/api/api';
import { DioApi } from '../../src/services/api/dio_api';
import { StorageService } from '../../src/services/storage_service';
import { initDb } from '../../src/start_up';
import { Config } from '../../src/model/config';
import { OfflineStorage } from '../../src/model/offline_storage';
import { ButtonType, ImageShape } from '../../src/utils/enums';
import { RootNavigator, NavigationHelper, useBuildContext } from '../../src/utils/navigation_helper';
import { TolvanFlatButton } from '../../src/widgets/tolvan_flat_button';
import { TolvanRaisedButton } from '../../src/widgets/tolvan_raised_button';
import { TolvanBottomSheet } from '../../src/widgets/tolvan_bottom_sheet';
import { buildAppBar } from '../../src/widgets/app_bar';
import { UserAvatar, CollapsedAvatars } from '../../src/widgets/user_avatar';
import { LikeDoc } from '../../src/widgets/like_doc';
import { NoInternet } from '../../src/views/no_internet';
import { imageCache } from '../../src/services/image_cache';

// A stand-in for the server's like operation: each call waits until the test answers it.
type LikeAnswer = 'ok' | 'reject' | 'status';
/**
 * Every call is logged here in order and the log is never cleared, so a test can check the
 * arguments and how many calls a tap caused.
 */
const likeCalls: Array<{ doctype: string; name: string; add: boolean }> = [];
/**
 * Calls that have no answer yet, oldest first. Each entry settles the promise of exactly one
 * toggleLike call.
 */
const waiting: Array<(answer: LikeAnswer) => void> = [];

/**
 * Only the like operation is replaced; everything else comes unchanged from DioApi.
 */
class HarnessApi extends DioApi {
  /**
   * Logs the call at once, then returns a promise that stays pending until kit.answerLike takes
   * its entry from the queue. This lets a test look at the heart while the server has not replied.
   */
  override toggleLike(doctype: string, name: string, add: boolean): Promise<HttpReply> {
    likeCalls.push({ doctype, name, add });
    return new Promise((resolve, reject) => {
      waiting.push((answer) => {
        // Two kinds of failure are told apart. 'reject' makes the promise fail, as when no reply
        // arrives; 'status' resolves normally with a 417, so a caller that only catches errors
        // would take it for a success.
        if (answer === 'reject') reject(new Error('connection refused'));
        else resolve(answer === 'ok' ? { status: 200, reasonPhrase: 'OK', headers: {}, body: {} } : { status: 417, reasonPhrase: 'Expectation Failed', headers: {}, body: {} });
      });
    });
  }
}

/**
 * The handle through which a test reads the like log and settles the waiting calls from outside
 * the page.
 */
const kit = {
  likeCalls,
  // Answers the oldest waiting call. With two calls waiting, answerLike('reject') fails the first
  // and leaves the second pending. With none waiting it does nothing, and the answer is not kept
  // for a later call.
  answerLike: (answer: LikeAnswer) => waiting.shift()?.(answer),
  // A function, because a plain number would be fixed at 0 when this object is built.
  pendingLikes: () => waiting.length,
  /** Resolves once the picture index has reached its file. */
  flushPictures: () => imageCache().flush(),
};
// Set while the module loads, before start() runs, so the handle exists even when start-up is slow
// or fails. The double cast is needed because the Window type has no such property.
(window as unknown as { kit: typeof kit }).kit = kit;

// The picture server of the tests; the page reaches it with the browser's own fetch.
const PICTURES = 'http://pictures.test';

const users = {
  'ada@example.com': { name: 'ada@example.com', full_name: 'Ada Byron King', user_image: null },
  'pia@example.com': { name: 'pia@example.com', full_name: 'Pia Cole', user_image: '/files/pia.svg' },
  'abs@example.com': { name: 'abs@example.com', full_name: 'Abe Solo', user_image: `${PICTURES}/elsewhere/abe.svg` },
  'bad@example.com': { name: 'bad@example.com', full_name: 'Bad Link', user_image: '/files/missing.svg' },
  'odd@example.com': { name: 'odd@example.com', full_name: 'Odd Reply', user_image: '/files/odd.svg' },
};

/**
 * The caller's style is spread last, so it can override the row layout: the app bars pass
 * flexDirection 'column' to stack their children.
 */
function Section({ id, title, children, style }: { id: string; title: string; children: ReactNode; style?: CSSProperties }) {
  return (
    <section data-testid={id} style={{ marginBottom: 14 }}>
      <div style={{ fontSize: 11, color: '#74808B', margin: '0 0 4px' }}>{title}</div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap', ...style }}>{children}</div>
    </section>
  );
}

// Counted outside the hearts' owner, so that counting does not draw the hearts again.
let changes = 0;
/**
 * The redraw callbacks of the mounted counters; countChange calls them after each change.
 */
const changeListeners = new Set<() => void>();
/**
 * The number must grow before the listeners run. React reads the snapshot again when it is
 * notified, and with the old number still in place it would see no difference and skip the redraw.
 */
const countChange = () => {
  changes++;
  for (const l of changeListeners) l();
};
/**
 * Subscribes to the module-level counter, so a change redraws this span alone and not Likes, its
 * parent.
 */
function ChangedCount() {
  const n = useSyncExternalStore(
    (l) => {
      changeListeners.add(l);
      // Unsubscribes on unmount; without it the set would keep callbacks of counters that are
      // gone.
      return () => changeListeners.delete(l);
    },
    () => changes,
  );
  return <span data-testid="like-changed">changed: {n}</span>;
}

/**
 * "rebuild" draws the hearts again with the same props and no new key, so React keeps their state.
 * A test can thus see whether a toggled heart survives a redraw by its parent. Only TASK-1 passes
 * onChanged, so TASK-2 never moves the counter.
 */
function Likes() {
  // Written to data-generation, which tells a test that the redraw has taken place.
  const [generation, setGeneration] = useState(0);
  return (
    <>
      <span data-testid="like-plain" data-generation={generation}>
        <LikeDoc isFav={false} doctype="Task" name="TASK-1" onChanged={countChange} />
      </span>
      <span data-testid="like-red">
        <LikeDoc isFav doctype="Task" name="TASK-2" color="#E24C4C" />
      </span>
      <ChangedCount />
      <button data-testid="like-rebuild" onClick={() => setGeneration((g) => g + 1)}>
        rebuild
      </button>
    </>
  );
}

/**
 * One counter serves all the pressable elements of this view, so a test reads "presses" before and
 * after a tap. The button titled "Off" gets no handler and cannot raise it.
 */
function Kit() {
  const [presses, setPresses] = useState(0);
  const press = () => setPresses((n) => n + 1);
  return (
    <IonContent className="ion-padding" style={{ '--background': '#F9FAFA' } as CSSProperties}>
      <Section id="appbars" title="app bars" style={{ flexDirection: 'column', alignItems: 'stretch', gap: 6 }}>
        <div data-testid="bar-picker" style={{ position: 'relative' }}>{buildAppBar('Sales Order', { onPressed: press })}</div>
        <div data-testid="bar-expanded" style={{ position: 'relative' }}>{buildAppBar('Sales Order', { onPressed: press, expanded: true })}</div>
        <div data-testid="bar-plain" style={{ position: 'relative' }}>
          {buildAppBar('A document type with a very long name that goes on and on past two whole lines of the bar', { actions: <span data-testid="bar-action">⋮</span> })}
        </div>
      </Section>
      <Section id="buttons" title="buttons">
        <TolvanFlatButton title="Apply" buttonType={ButtonType.primary} onPressed={press} />
        <TolvanFlatButton title="Reset" buttonType={ButtonType.secondary} onPressed={press} />
        <TolvanFlatButton title="Off" buttonType={ButtonType.secondary} />
        <TolvanFlatButton title="Add Filter" buttonType={ButtonType.secondary} icon="assets/icons/info.svg" onPressed={press} />
        <div style={{ width: '100%' }}>
          <TolvanFlatButton title="Save" buttonType={ButtonType.primary} fullWidth height={48} onPressed={press} />
        </div>
        <TolvanRaisedButton label="Logout" icon="assets/icons/logout.svg" color="#FFFFFF" height={48} fullWidth onPressed={press} />
        <span data-testid="presses">presses: {presses}</span>
      </Section>
      <Section id="avatars" title="avatars">
        <span data-testid="avatar-unknown"><UserAvatar userId="zed@example.com" /></span>
        <span data-testid="avatar-ada"><UserAvatar userId="ada@example.com" /></span>
        <span data-testid="avatar-ada-square"><UserAvatar userId="ada@example.com" size={40} shape={ImageShape.roundedRectangle} /></span>
        <span data-testid="avatar-pia"><UserAvatar userId="pia@example.com" /></span>
        <span data-testid="avatar-abs"><UserAvatar userId="abs@example.com" size={40} shape={ImageShape.roundedRectangle} /></span>
        <span data-testid="avatar-bad"><UserAvatar userId="bad@example.com" /></span>
        {/* Only on request, so that the other pages keep their set of pictures. */}
        {new URLSearchParams(location.search).has('odd') && <span data-testid="avatar-odd"><UserAvatar userId="odd@example.com" /></span>}
        <span data-testid="avatar-none"><UserAvatar userId="" /></span>
      </Section>
      <Section id="collapsed" title="collapsed avatars" style={{ flexDirection: 'column', alignItems: 'flex-start' }}>
        {[3, 4, 5, 6].map((n) => (
          <div key={n} data-testid={`collapsed-${n}`}>
            <CollapsedAvatars data={['ada@example.com', 'bob', 'cy', 'dee', 'eve', 'fay'].slice(0, n)} />
          </div>
        ))}
      </Section>
      <Section id="likes" title="like toggles">
        <Likes />
      </Section>
    </IonContent>
  );
}

/**
 * Both sheets share one modal: the state picks the content, and the modal is open whenever that
 * state is not null.
 */
function Sheets() {
  const [result, setResult] = useState('no sheet yet');
  const [open, setOpen] = useState<'cancel' | 'back' | null>(null);
  // Counts presses of the trailing action in the first sheet, while lefts counts the left action
  // of the second. The first sheet passes no left handler, so lefts does not move for it.
  const [actions, setActions] = useState(0);
  const [lefts, setLefts] = useState(0);
  return (
    <IonContent className="ion-padding">
      <button data-testid="open-cancel" onClick={() => setOpen('cancel')}>open sheet</button>
      <button data-testid="open-back" onClick={() => setOpen('back')}>open sheet with a left action</button>
      <div data-testid="sheet-result">{result}</div>
      <div data-testid="sheet-actions">actions: {actions}</div>
      <div data-testid="sheet-lefts">lefts: {lefts}</div>
      <IonModal
        isOpen={open !== null}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        // The sheet takes the height of its box.
        style={{ '--height': 'auto' } as CSSProperties}
        onDidDismiss={(e) => {
          // The modal can close by itself, for example by a swipe, and isOpen would then still be
          // true. Without this reset a second tap on the same button would set an equal state,
          // cause no redraw and open nothing.
          setOpen(null);
          // Undefined data reads "closed: no result"; other data is shown as JSON, so null gives
          // "closed: null" and stays distinct.
          setResult(`closed: ${e.detail.data === undefined ? 'no result' : JSON.stringify(e.detail.data)}`);
        }}
      >
        <div style={{ height: '60vh' }}>
        {open === 'cancel' && (
          <TolvanBottomSheet
            title="Filter"
            showLeftButton
            trailing="Apply"
            onActionPressed={() => setActions((n) => n + 1)}
            body={<p>Rows of the filter.</p>}
            bottomBar={
              <div style={{ display: 'flex', gap: 8, padding: 12 }}>
                <TolvanFlatButton title="Add Filter" buttonType={ButtonType.secondary} onPressed={() => undefined} />
                <TolvanFlatButton title="Apply" buttonType={ButtonType.primary} onPressed={() => undefined} />
              </div>
            }
          />
        )}
        {open === 'back' && (
          <TolvanBottomSheet title="Tags" showLeftButton leftText="Back" onLeftPressed={() => setLefts((n) => n + 1)} body={<p>No trailing action.</p>} />
        )}
        </div>
      </IonModal>
    </IonContent>
  );
}

/**
 * Pushes itself one level deeper until depth 2: Desk (0) leads to Page 1, then Page 2, which has
 * no push button. The depth is part of the test ids, so pages present together do not share one.
 */
function NavPage({ title, depth }: { title: string; depth: number }) {
  const context = useBuildContext();
  return (
    <>
      {buildAppBar(title, { context })}
      <IonContent className="ion-padding">
        <div data-page={title}>
          {depth < 2 && <button data-testid={`push-${depth}`} onClick={() => void NavigationHelper.push(context, <NavPage title={`Page ${depth + 1}`} depth={depth + 1} />)}>push</button>}
          <button data-testid={`offline-${depth}`} onClick={() => void NavigationHelper.push(context, <NoInternet />)}>offline</button>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Everything is awaited before the first render, so the views start with the platform, the
 * services, the database and the stored settings in place.
 */
async function start() {
  const base = capacitorPlatform();
  // No web host here: the browser fetches by itself.
  installPlatform({ ...base, httpAdapter: axios.getAdapter('fetch') });
  await base.ensureInitialized();
  // Registered under the Api key, so code that asks the locator for Api gets the class with the
  // controllable likes.
  locator.registerLazySingleton(Api, () => new HarnessApi());
  locator.registerLazySingleton(StorageService, () => new StorageService());
  await initDb();
  // The base URL is the same host that Abe's picture names in full.
  await Config.set('baseUrl', PICTURES);
  await Config.set('userId', 'ada@example.com');
  await OfflineStorage.putItem('allUsers', users);

  // An unknown value falls through to the kit view, just like a missing one.
  const view = new URLSearchParams(location.search).get('view') ?? 'kit';
  const page = view === 'sheet' ? <Sheets /> : view === 'nav' ? <RootNavigator root={() => <NavPage title="Desk" depth={0} />} /> : <Kit />;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <IonApp>{page}</IonApp>
    </StrictMode>,
  );
}

// Shows a start-up failure as page text, so that a test's screenshot or text check reveals the
// reason instead of a blank page.
start().catch((e: unknown) => {
  document.getElementById('root')!.textContent = `failed: ${String(e)}`;
});
