// Test page: the form kit. Signs in to the stand-in server through the web host's relay, reads
// the "Form Kit" metadata (every field type) and lays it out over a sample document (`?doc=sample`)
// or a new one (`?doc=new`), on a tab stack under a tab bar.
import '../../src/theme/ionic_setup';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent } from '@ionic/react';
import { startRelayPlatform } from './relay_platform';
import { locator } from '../../src/locator';
import { Api } from '../../src/services/api/api';
import { Config } from '../../src/model/config';
import { LoginRequest } from '../../src/model/login_request';
import type { DoctypeField } from '../../src/model/doctype_response';
import { SocketError } from '../../src/platform/http/errors';
import { DioHelper, setBaseUrl } from '../../src/utils/dio_helper';
import { FormHelper } from '../../src/utils/form_helper';
import { initJsEngine } from '../../src/utils/js_engine';
import { RootNavigator, TabStack, useBuildContext } from '../../src/utils/navigation_helper';
import { buildAppBar } from '../../src/widgets/app_bar';
import { TolvanFlatButton } from '../../src/widgets/tolvan_flat_button';
import { ButtonType } from '../../src/utils/enums';
import type { DocValues } from '../../src/form/controls/base_control';
import { CustomForm } from '../../src/widgets/custom_form';
import { CustomFormViewModel } from '../../src/widgets/custom_form_viewmodel';

/**
 * Lays the app's own form widget out on a page that an outside script can steer and read through
 * `window.kit`. The wrappers on two view model methods are put in place as the module loads,
 * before the first render, so that control reports and the documents they lead to land in `kit`.
 * `prepare` then starts the platform, signs in, fetches the field list and draws the screen, where
 * the shared `kit.helper` joins the Save button to the form. The `status` element ends on `ready`
 * or on `failed:` with the error.
 */
const query = new URLSearchParams(location.search);

/**
 * The image in `description` sets `window.hacked` if its `onerror` handler ever runs, so markup
 * drawn without filtering leaves a trace that can be read from outside.
 */
const SAMPLE: DocValues = {
  doctype: 'Form Kit',
  name: 'FK-0001',
  subject: 'Pump hums at night',
  status: 'Open',
  customer: 'Nordfrakt AB',
  customer_name: 'Nordfrakt AB',
  origin: 'SR-00017',
  billable: 1,
  approved: 0,
  priority: 'Dark red',
  reference_doctype: 'Customer',
  reference_name: 'Aurora Hotels',
  cc: 'chen.wei@example.com,dana.okafor@example.com',
  notes: 'Noisy between 2 and 4 am',
  internal_notes: 'Check the bearings first',
  phone: '+46 8 555 0142',
  visits: 5,
  hours: 12.5,
  completion: 40,
  cost: 1200,
  opening_date: '2021-03-04',
  opening_time: '10:20:30.000000',
  resolve_by: '2021-03-05 17:00:00',
  description: '<p>The pump in the <b>north depot</b> hums at night.</p><ul><li>bearing noise</li><li>since March</li></ul><img src="/files/x.png" onerror="window.hacked=1">',
  items: [{ name: 'fki-1', item_code: 'PMP-200', qty: 2 }],
  technicians: [{ name: 'fkt-1', technician: 'chen.wei@example.com' }],
};

/**
 * One mutable object shared by the page and whoever reads `window.kit`. `saved` is null until the
 * first press of Save, then holds either a copy of the form's values or the string `invalid`.
 */
const kit = {
  reports: [] as { field: string; value: unknown }[],
  saved: null as unknown,
  /** The document of the body's last build. */
  doc: null as DocValues | null,
  online: true,
  helper: new FormHelper(),
};
(window as unknown as { kit: typeof kit }).kit = kit;

// The kit watches the form body from outside: every report a control makes, and the document
// each change leaves.
const { handleFetchFrom, handleFormDataChange } = CustomFormViewModel.prototype;
// The report is recorded before the original runs, so it is kept even if that call throws.
// `call(this, ...)` is needed because the method was taken off the prototype and would otherwise
// lose its view model. The result is handed back so that the caller gets what it would get without
// the wrapper.
CustomFormViewModel.prototype.handleFetchFrom = function (this: CustomFormViewModel, v, fields, helper) {
  kit.reports.push({ field: v.field.fieldname ?? '', value: v.value });
  return handleFetchFrom.call(this, v, fields, helper);
};
// Here the original goes first, because `this.doc` is read for its state after the change.
// `kit.doc` refers to the view model's own object, not to a copy, and stays null until the first
// call.
CustomFormViewModel.prototype.handleFormDataChange = function (this: CustomFormViewModel, values) {
  handleFormDataChange.call(this, values);
  kit.doc = this.doc;
};

function TabBar() {
  return (
    <div data-testid="tab-bar" style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', height: 56, borderTop: '1px solid #E2E6E9', background: '#FFFFFF', fontSize: 12, color: '#4C5A67' }}>
      {['Home', 'Search', 'Notifications', 'Profile'].map((t) => (
        <span key={t}>{t}</span>
      ))}
    </div>
  );
}

function KitScreen({ fields, doc }: { fields: DoctypeField[]; doc: DocValues }) {
  const context = useBuildContext();
  const [saves, setSaves] = useState(0);
  const save = () => {
    // The spread copies the top level only: a field replaced later does not alter `kit.saved`, but
    // nested rows are still shared with the form.
    kit.saved = kit.helper.saveAndValidate() ? { ...kit.helper.getFormValue() } : 'invalid';
    // The count goes up for an invalid form too, so `data-saves` shows that a press was handled
    // even when its outcome equals the last one.
    setSaves((n) => n + 1);
  };
  return (
    <>
      {buildAppBar('Form Kit', { context, actions: <TolvanFlatButton title="Save" buttonType={ButtonType.primary} onPressed={save} /> })}
      <IonContent style={{ '--background': '#F4F5F6' } as React.CSSProperties}>
        <div data-testid="form" data-saves={saves} style={{ paddingTop: 16, paddingBottom: 320 }}>
          <CustomForm formHelper={kit.helper} fields={fields} doc={doc} />
        </div>
      </IonContent>
    </>
  );
}

/**
 * The tab bar is a sibling of the tab stack, so pages opened inside the stack leave it in view.
 */
function App({ fields, doc }: { fields: DoctypeField[]; doc: DocValues }) {
  return (
    <IonApp>
      <RootNavigator
        root={() => (
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <div style={{ flex: 1, position: 'relative' }}>
              <TabStack name="kit" selected root={() => <KitScreen fields={fields} doc={doc} />} />
            </div>
            <TabBar />
          </div>
        )}
      />
    </IonApp>
  );
}

async function prepare() {
  const p = await startRelayPlatform();
  // The online test answers as the test says.
  p.hostLookup = {
    // `kit.online` is read at each lookup, so it can be flipped while the page runs. When true,
    // every host name resolves to the loopback address without a network request; when false, the
    // lookup fails as it would with no connection.
    lookup: async (host: string) => {
      if (!kit.online) throw new SocketError(`Failed host lookup: '${host}'`);
      return ['127.0.0.1'];
    },
  };
  await initJsEngine();
  await setBaseUrl(query.get('server') ?? '');
  const reply = await locator.get(Api).login(new LoginRequest({ usr: 'demo@example.com', pwd: query.get('pwd') ?? 'demo' }));
  await Config.set('userId', reply.userId);
  await DioHelper.initCookies();
  const meta = (await locator.get(Api).getDoctype('Form Kit')).docs[0];
  // A field with no `hidden` value passes, since only the number 1 drops it. Column breaks are
  // left out whatever their flag.
  const fields = meta.fields.filter((f) => f.hidden !== 1 && f.fieldtype !== 'Column Break');
  // Any value other than `new`, or none, gives the sample. It is cloned deeply so that edits to
  // nested rows such as `items` cannot reach the constant.
  const doc: DocValues = query.get('doc') === 'new' ? { doctype: 'Form Kit', name: 'new-form-kit-1' } : structuredClone(SAMPLE);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App fields={fields} doc={doc} />
    </StrictMode>,
  );
  // `render` only schedules the first draw, so `ready` means that start-up is over; the form
  // itself may appear a moment later.
  document.getElementById('status')!.textContent = 'ready';
}

prepare().catch((e: unknown) => {
  document.getElementById('status')!.textContent = `failed: ${String(e)}`;
  console.error(e);
});
