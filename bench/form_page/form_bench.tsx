// The page of the form benchmark: a form of 100 fields of mixed types, laid out and drawn, then
// keystrokes into one of its text fields. `window.bench` runs the measurements.
import '../../src/theme/ionic_setup';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { DoctypeField } from '../../src/model/doctype_response';
import { FormHelper } from '../../src/utils/form_helper';
import { CustomForm } from '../../src/widgets/custom_form';
import { CustomFormViewModel } from '../../src/widgets/custom_form_viewmodel';

// The document each change of the body leaves, watched from outside.
let built: Record<string, unknown> = {};
const { handleFormDataChange } = CustomFormViewModel.prototype;
CustomFormViewModel.prototype.handleFormDataChange = function (this: CustomFormViewModel, values) {
  handleFormDataChange.call(this, values);
  built = this.doc;
};

// One round of the mix: the field types of a typical document form.
const MIX: [string, (i: number) => unknown][] = [
  ['Data', (i) => `Value ${i}`],
  ['Link', (i) => `CUST-${i}`],
  ['Select', () => 'Open'],
  ['Int', (i) => i],
  ['Float', (i) => i + 0.5],
  ['Check', (i) => i % 2],
  ['Date', () => '2024-03-04'],
  ['Small Text', (i) => `Note ${i}`],
  ['Currency', (i) => i * 100],
  ['Autocomplete', () => 'Medium'],
  ['Datetime', () => '2024-03-04 10:20:00'],
  ['Text', (i) => `Text ${i}`],
  ['MultiSelect', () => 'a@example.com,b@example.com'],
  ['Time', () => '10:20:30'],
  ['Read Only', (i) => `RO ${i}`],
];

function makeForm(count: number) {
  const fields: DoctypeField[] = [];
  const doc: Record<string, unknown> = { name: 'BENCH-1' };
  let n = 0;
  for (let i = 0; n < count; i++) {
    if (i % 12 === 11) {
      fields.push(new DoctypeField({ fieldname: `section_${i}`, fieldtype: 'Section Break', label: i % 24 === 23 ? `Section ${i}` : undefined, collapsible: i % 36 === 35 ? 1 : 0 }));
      continue;
    }
    const [fieldtype, value] = MIX[n % MIX.length];
    const fieldname = `f${n}`;
    fields.push(new DoctypeField({ fieldname, fieldtype, label: `${fieldtype} ${n}`, reqd: n % 5 === 0 ? 1 : 0, options: fieldtype === 'Select' ? '\nOpen\nClosed' : fieldtype === 'Autocomplete' ? 'Low\nMedium\nHigh' : fieldtype === 'Link' ? 'Customer' : undefined }));
    doc[fieldname] = value(n);
    n++;
  }
  return { fields, doc };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

async function measure(count: number, keystrokes: number) {
  const { fields, doc } = makeForm(count);
  const host = document.getElementById('root')!;
  host.replaceChildren();
  const root = createRoot(host);
  const helper = new FormHelper();
  built = doc;
  const t0 = performance.now();
  flushSync(() => root.render(<CustomForm formHelper={helper} fields={fields} doc={doc} />));
  void host.offsetHeight;
  const drawn = performance.now();
  await nextFrame();
  const painted = performance.now();

  const input = host.querySelector<HTMLInputElement>('[data-fieldname="f0"] input')!;
  input.focus();
  const times: number[] = [];
  let stale = 0;
  for (let k = 0; k < keystrokes; k++) {
    const started = performance.now();
    valueSetter.call(input, input.value + String.fromCharCode(97 + (k % 26)));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // React finishes the typed-in update in a microtask queued by the event; then layout.
    await Promise.resolve();
    void host.offsetHeight;
    times.push(performance.now() - started);
    // The body must have been built again from the new value within the measured time.
    if (built.f0 !== input.value) stale++;
    await nextFrame();
  }
  helper.save();
  const typed = helper.getFormValue().f0;
  const controls = host.querySelectorAll('.tolvan-decorated').length;
  root.unmount();
  return { controls, layoutAndDraw: drawn - t0, toFirstPaint: painted - t0, keystrokes: times, typed, stale };
}

(window as unknown as { bench: { measure: typeof measure } }).bench = { measure };
document.title = 'ready';
