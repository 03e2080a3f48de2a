// The rules of a metadata-driven form: dependency expressions that show, hide or require a
// field, and values fetched from the document a link points at. Expressions run only in the
// sandboxed engine; nothing of the server's text is evaluated in the page.
import { locator } from '../locator';
import type { DoctypeField } from '../model/doctype_response';
import type { FieldValue } from '../model/field_value';
import { Api } from '../services/api/api';
import { executeJS } from '../utils/js_engine';
import type { FormHelper } from '../utils/form_helper';
import { BaseViewModel } from '../views/base_viewmodel';

export type DocValues = Record<string, unknown>;

/** The text handed to the engine for one expression, exactly as the rules are written for. */
export function ruleScript(docJson: string, expression: string): string {
  return `            var doc = ${docJson};\n            ${expression}\n            `;
}

const wholeNumber = /^[+-]?\d+$/;

/**
 * A rule's value: 1 shows a field or makes it mandatory, anything else hides it or makes it
 * optional. An "eval:" text is an expression (1 or true give 1, anything else 0); any other text
 * names a field whose value is read as a whole number, and text that is not one, a fraction or
 * "eval" without its colon count as 0. An absent value gives null.
 */
export function evaluateRule(rule: string, doc: DocValues, docJson: string): number | null {
  if (rule.startsWith('eval')) {
    const parts = rule.split('eval:');
    if (parts.length < 2) return 0;
    let result: unknown;
    try {
      result = executeJS(ruleScript(docJson, parts[1]));
    } catch (e) {
      console.log(`ERRO: ${e instanceof Error ? e.message : String(e)}`);
      return 0;
    }
    return result === 1 || result === true ? 1 : 0;
  }
  const value = doc[rule];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') return wholeNumber.test(value) ? Number.parseInt(value, 10) : 0;
  return 0;
}

/** The patch value of a fetched value for a target field; null when the source has none. */
export function fetchedValue(target: DoctypeField, value: unknown): unknown {
  // Only a check box takes 1 and 0 as ticked and clear; other fields take the text.
  if (target.fieldtype === 'Check') return value === 1 || value === true || value === '1';
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The fields filled from the document that `linkField` points at, each with its source field. */
export function fetchTargets(linkField: string, fields: readonly DoctypeField[]): [DoctypeField, string][] {
  const out: [DoctypeField, string][] = [];
  for (const f of fields) {
    const from = f.fetchFrom;
    if (!from) continue;
    const dot = from.indexOf('.');
    // A text without the dot names no source field.
    if (dot < 0) continue;
    if (from.slice(0, dot) === linkField) out.push([f, from.slice(dot + 1)]);
  }
  return out;
}

export class CustomFormViewModel extends BaseViewModel {
  doc: DocValues = {};
  fields: DoctypeField[] = [];
  /** The latest fetch per link field; an older reply is dropped. */
  private readonly latestFetch = new Map<string, number>();
  private fetches = 0;

  /** Runs every rule of the form against the current document; writes the fields' flags and does not notify. */
  handleDependsOn(): void {
    let docJson: string;
    try {
      docJson = JSON.stringify(this.doc) ?? 'null';
    } catch (e) {
      console.log(`ERRO: ${e instanceof Error ? e.message : String(e)}`);
      docJson = 'null';
    }
    for (const field of this.fields) {
      const dependsOn = field.dependsOn;
      const mandatoryDependsOn = field.mandatoryDependsOn;
      if (dependsOn) field.pVisible = evaluateRule(dependsOn, this.doc, docJson) ?? 0;
      if (mandatoryDependsOn) field.reqd = evaluateRule(mandatoryDependsOn, this.doc, docJson) ?? undefined;
    }
  }

  /** Fills the fields fetched from the linked document; failures are printed and patch nothing more. */
  async handleFetchFrom(v: FieldValue, fields: readonly DoctypeField[], formHelper: FormHelper): Promise<void> {
    const link = v.field.fieldname ?? '';
    const targets = fetchTargets(link, fields);
    if (targets.length === 0) return;
    const ticket = ++this.fetches;
    this.latestFetch.set(link, ticket);
    // A cleared link has nothing to fetch; it still makes an older reply stale.
    if (v.value === null || v.value === undefined || v.value === '') return;
    const doctype = typeof v.field.options === 'string' ? v.field.options : String(v.field.options ?? '');
    try {
      const reply = await locator.get(Api).getdoc(doctype, String(v.value));
      if (this.latestFetch.get(link) !== ticket || this.isReleased) return;
      const source = (reply.docs?.[0] ?? {}) as DocValues;
      const patch: DocValues = {};
      for (const [target, sourceField] of targets) patch[target.fieldname ?? ''] = fetchedValue(target, source[sourceField]);
      formHelper.updateValues(patch);
    } catch (e) {
      console.log(`Could not fetch the values of ${doctype} ${String(v.value)}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The form's values written over the document; the body is built again from it. */
  handleFormDataChange(values: Readonly<DocValues>): void {
    this.doc = { ...this.doc, ...values };
    this.notifyListeners();
  }
}
