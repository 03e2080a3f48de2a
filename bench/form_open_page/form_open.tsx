// The page of the document-opening benchmark, served by the web host: signs in through the
// relay, then opens a document of 100 fields with 20 expression rules in the form screen (the
// metadata given, as when the list opens it) and times, per round: the client's own work from
// the document's reply to the drawn form, one reporting change (every rule run again) and the
// bare round trip of the same document read through the relay.
import '../../src/theme/ionic_setup';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import type { AxiosAdapter } from 'axios';
import { installPlatform } from '../../src/platform';
import { capacitorPlatform } from '../../src/platform/capacitor';
import { browserRelayAdapter } from '../../src/platform/http/relay_adapter';
import { H, RELAY_PATH, TOKEN_META, encodeHeaderJson } from '../../src/platform/http/relay_protocol';
import { setupLocator } from '../../src/locator_setup';
import { initDb } from '../../src/start_up';
import { locator } from '../../src/locator';
import { Api } from '../../src/services/api/api';
import { LoginRequest } from '../../src/model/login_request';
import type { DoctypeDoc } from '../../src/model/doctype_response';
import { DioHelper, setBaseUrl } from '../../src/utils/dio_helper';
import { initJsEngine } from '../../src/utils/js_engine';
import { RootNavigator, rootNavigator } from '../../src/utils/navigation_helper';
import { FormView } from '../../src/views/form_view/form_view';
import { CustomFormViewModel } from '../../src/widgets/custom_form_viewmodel';

// Time spent in the rules, watched from outside.
let rulesMs = 0;
const { handleDependsOn } = CustomFormViewModel.prototype;
CustomFormViewModel.prototype.handleDependsOn = function (this: CustomFormViewModel) {
  const t = performance.now();
  handleDependsOn.call(this);
  rulesMs += performance.now() - t;
};

const query = new URLSearchParams(location.search);
const server = query.get('server') ?? '';
const doctype = query.get('doctype') ?? '';
const docName = query.get('name') ?? '';

// When the document's reply has arrived (its body read), before the client decodes it.
let replyAt = 0;
function timed(adapter: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    const reply = await adapter(config);
    if (String(config.url ?? '').includes('form.load.getdoc')) replyAt = performance.now();
    return reply;
  };
}

/** Resolves when `ready()` holds after a change of the page, with the time laid out. */
function whenDrawn(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (!ready()) return false;
      void document.body.offsetHeight;
      resolve(performance.now());
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const formOf = () => document.querySelector(`[data-screen="FormView"][data-name="${docName}"]`);

let meta: DoctypeDoc;

async function openOnce() {
  const stack = rootNavigator()!;
  const pushed = performance.now();
  void stack.push(() => <FormView name={docName} meta={meta} />);
  const drawn = await whenDrawn(() => formOf()?.querySelector('[data-fieldname="f76"]') != null);
  await nextFrame();
  const painted = performance.now();
  return { client: drawn - replyAt, toPaint: painted - replyAt, total: drawn - pushed, fields: formOf()!.querySelectorAll('.tolvan-decorated').length };
}

/** Ticks or clears the check box every rule reads, until the fields it rules have changed. */
async function reportOnce() {
  const form = formOf()!;
  const box = form.querySelector<HTMLElement>('[data-fieldname="flag"] .tolvan-checkbox-field__row')!;
  const shownBefore = form.querySelector('[data-fieldname="ruled_0"]') != null;
  rulesMs = 0;
  const started = performance.now();
  box.click();
  const drawn = await whenDrawn(() => (form.querySelector('[data-fieldname="ruled_0"]') != null) !== shownBefore);
  const took = { ms: drawn - started, rulesMs };
  await nextFrame();
  return took;
}

async function closeOnce() {
  await rootNavigator()!.pop();
  // The next round starts with the old page gone.
  await whenDrawn(() => formOf() == null);
}

/** The same document read as the app sends it through the relay, its reply read as text only. */
async function bareOnce() {
  const token = document.querySelector(`meta[name="${TOKEN_META}"]`)?.getAttribute('content') ?? '';
  const target = `${server}/api/method/tolvan.desk.form.load.getdoc?doctype=${encodeURIComponent(doctype)}&name=${encodeURIComponent(docName)}`;
  const started = performance.now();
  const reply = await fetch(RELAY_PATH, {
    method: 'POST',
    headers: { [H.token]: token, [H.target]: target, [H.method]: 'GET', [H.cookie]: DioHelper.cookies ?? '', [H.headers]: encodeHeaderJson([]), [H.connectTimeout]: '60000', [H.receiveTimeout]: '60000' },
    credentials: 'omit',
    cache: 'no-store',
  });
  await reply.text();
  return performance.now() - started;
}

async function prepare() {
  const p = { ...capacitorPlatform(), httpAdapter: timed(browserRelayAdapter()) };
  installPlatform(p);
  await p.ensureInitialized();
  setupLocator();
  await initDb();
  await initJsEngine();
  await setBaseUrl(server);
  await locator.get(Api).login(new LoginRequest({ usr: 'demo@example.com', pwd: query.get('pwd') ?? 'demo' }));
  await DioHelper.initCookies();
  meta = (await locator.get(Api).getDoctype(doctype)).docs[0];
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <RootNavigator root={() => <div />} />
    </IonApp>,
  );
  await whenDrawn(() => rootNavigator()?.element != null);
  (window as unknown as { bench: unknown }).bench = { openOnce, reportOnce, closeOnce, bareOnce };
  document.title = 'ready';
}

prepare().catch((e: unknown) => {
  document.title = `failed: ${e instanceof Error ? e.message : String(e)}`;
});
