/*
 * Runs metadata bodies through DoctypeResponse.fromJson and back through toJson, checking that
 * nothing is lost and that a value of the wrong kind stops the decoding. Sample replies are first
 * given their field-name set by addFieldNameSet, because that step works on the raw body and has
 * to come before decoding. Small hand-written bodies cover absent, null and empty values. The last
 * group looks at single fields, where defaults depend on whether the field was constructed in code
 * or decoded.
 */
import { describe, expect, it } from 'vitest';
import { addFieldNameSet, DoctypeField, DoctypeResponse } from './doctype_response';
import { RecordDecodeError } from './record';
import { fixture, sameJson } from './test_fixtures';

// Every field type the form lays out, and the section break that splits it.
const formFieldTypes = [
  'Link', 'Dynamic Link', 'Autocomplete', 'Table', 'Select', 'MultiSelect', 'Table MultiSelect', 'Small Text', 'Text', 'Data',
  'Read Only', 'Check', 'Text Editor', 'Datetime', 'Float', 'Percent', 'Currency', 'Int', 'Time', 'Date', 'Section Break',
];

/**
 * The set is added in place, so the returned body is both the input for decoding and the basis of
 * the expected output.
 */
function metaWithFieldSet(name: string) {
  const body = fixture(`meta/${name}.json`);
  addFieldNameSet(body);
  return body;
}

describe('DoctypeResponse', () => {
  it.each(['service_request', 'service_request_item', 'service_request_technician', 'work_order', 'customer', 'user'])('%s metadata decodes and writes back unchanged', (name) => {
    const body = metaWithFieldSet(name);
    const decoded = DoctypeResponse.fromJson(body);
    const written = decoded.toJson();
    // The first record carries the field-name set, written just before "fields"; later ones null.
    const expected = structuredClone(body);
    // A deleted key that is set again moves to the end of its object, so each document ends with
    // field_map and then fields, like the schema. The default null covers the later documents,
    // which have no set of their own.
    for (const doc of expected.docs) {
      const { fields, field_map: set = null } = doc;
      delete doc.fields;
      delete doc.field_map;
      doc.field_map = set;
      doc.fields = fields;
    }
    // Without this check, a set missing from the input would become null on both sides and the
    // comparison would still pass.
    expect(expected.docs[0].field_map).not.toBeNull();
    expect(sameJson(written)).toBe(sameJson(expected));
    expect(typeof decoded.userSettings).toBe('string');
  });

  it('the sample document type covers every field type of the form, with child tables after it', () => {
    const meta = DoctypeResponse.fromJson(metaWithFieldSet('service_request'));
    const [type, ...children] = meta.docs;
    const types = new Set(type.fields.map((f) => f.fieldtype));
    // Filtering for the absent types makes a failure list their names instead of just reporting
    // false.
    expect(formFieldTypes.filter((t) => !types.has(t))).toEqual([]);
    expect(type.fields.some((f) => f.fieldtype === 'Section Break' && f.collapsible === 1)).toBe(true);
    expect(children.map((c) => [c.name, c.istable])).toEqual([['Service Request Item', 1], ['Service Request Technician', 1]]);
    const tables = type.fields.filter((f) => f.fieldtype === 'Table' || f.fieldtype === 'Table MultiSelect').map((f) => f.options);
    // A table field's options hold the name of its child type, and the children must follow in the
    // same order as those fields.
    expect(tables).toEqual(children.map((c) => c.name));
    expect(JSON.parse(meta.userSettings!).List.sort_by).toBe('modified');
    // This body is decoded without a field-name set, which is therefore optional.
    expect(DoctypeResponse.fromJson(fixture('meta/work_order.json')).docs[0].isSubmittable).toBe(1);
  });

  // Four fields with "a" twice give three entries, since the set is an object keyed by name, while
  // the field list keeps both. Type B gets no set because only docs[0] is touched.
  it('keeps the field-name set on the first record only, one entry per name', () => {
    const body = {
      docs: [
        { name: 'A', fields: [{ fieldname: 'a' }, { fieldname: 'b' }, { fieldname: 'a' }, { fieldname: 'status' }] },
        { name: 'B', fields: [{ fieldname: 'x' }] },
      ],
    };
    addFieldNameSet(body);
    const meta = DoctypeResponse.fromJson(body);
    expect(meta.docs[0].fieldsMap).toEqual({ a: true, b: true, status: true });
    expect(meta.docs[0].fieldsMap?.status).toBe(true);
    expect(meta.docs[1].fieldsMap).toBeUndefined();
    expect(meta.docs[0].fields.map((f) => f.fieldname)).toEqual(['a', 'b', 'a', 'status']);
  });

  // A declared list may still be absent: type B decodes with fields undefined, whereas [] stays
  // []. A null flag reads as undefined and is written as null again, so it never turns into 0.
  it('tells a missing list from an empty one and a null flag from 0', () => {
    const meta = DoctypeResponse.fromJson({ docs: [{ name: 'A', fields: [], issingle: null }, { name: 'B' }] });
    expect(meta.docs[0].fields).toEqual([]);
    expect(meta.docs[1].fields).toBeUndefined();
    expect(meta.docs[0].issingle).toBeUndefined();
    expect(meta.docs[0].toJson().issingle).toBeNull();
    expect(DoctypeResponse.fromJson({}).docs).toBeUndefined();
  });

  // Each row gives the input, then the record, key and message expected. A wrong member inside a
  // list element is reported by the element's record, as with reqd in DoctypeField at
  // docs[0].fields[0]. An element that is no object at all is reported by the record owning the
  // list, under the key fields[0].
  it.each([
    ['a flag given as true', { docs: [{ name: 'A', fields: [{ fieldname: 'a', reqd: true }] }] }, 'DoctypeField', 'reqd', /an integer, found the boolean true \(at docs\[0\]\.fields\[0\]\)/],
    ['settings as an object', { docs: [], user_settings: { List: {} } }, 'DoctypeResponse', 'user_settings', /a text, found an object/],
    ['a field that is a text', { docs: [{ name: 'A', fields: ['subject'] }] }, 'DoctypeDoc', 'fields[0]', /found the text "subject"/],
    ['a numeric field name', { docs: [{ name: 'A', fields: [{ fieldname: 7 }] }] }, 'DoctypeField', 'fieldname', /found the number 7/],
    ['a fractional index', { docs: [{ name: 'A', idx: 1.5 }] }, 'DoctypeDoc', 'idx', /found the number 1.5/],
    ['docs as an object', { docs: { name: 'A' } }, 'DoctypeResponse', 'docs', /a list of DoctypeDoc objects, found an object/],
    ['a field-name set that is a list', { docs: [{ name: 'A', field_map: ['a'] }] }, 'DoctypeDoc', 'field_map', /found a list/],
  ])('fails the whole decoding on %s', (_case, json, record, key, message) => {
    // The error is caught by hand so that several of its properties can be checked. If nothing is
    // thrown it stays undefined and the instance check fails.
    let error: unknown;
    try {
      DoctypeResponse.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordDecodeError);
    expect(error).toMatchObject({ record, key });
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).toContain(`Cannot decode ${record}: "${key}"`);
  });

  it('passes "any" values through unconverted', () => {
    const f = DoctypeField.fromJson({ fieldname: 'x', options: ['Yes', 'No'], default: { a: [1] }, translatable: 1 });
    expect(f.options).toEqual(['Yes', 'No']);
    expect(f.defaultValue).toEqual({ a: [1] });
    expect(f.toJson().default).toEqual({ a: [1] });
  });
});

describe('DoctypeField', () => {
  // The constructor sets is_default_filter to 0 when the caller gives none; other members left out
  // become null in the JSON. pVisible is a class member outside the schema, so it exists on the
  // object but is not among the 53 keys.
  it('a field made in code writes all 53 keys, empty ones as null, is_default_filter 0 and no pVisible', () => {
    const field = new DoctypeField({ fieldname: 'usr', label: 'Email', fieldtype: 'Data', reqd: 1 });
    const json = field.toJson();
    expect(Object.keys(json)).toHaveLength(53);
    expect(Object.keys(json).slice(0, 3)).toEqual(['doctype', 'name', 'owner']);
    expect(Object.keys(json).at(-1)).toBe('default');
    expect(json).toMatchObject({ fieldname: 'usr', label: 'Email', fieldtype: 'Data', reqd: 1, is_default_filter: 0, hidden: null, default: null });
    expect(json).not.toHaveProperty('pVisible');
    expect(field.pVisible).toBe(1);
    expect(field.hidden).toBeUndefined();
  });

  // Decoding replaces the constructor's 0 with undefined for an absent key, but leaves pVisible at
  // its initial 1 because the schema doesn't know it.
  it('decoding fills in no default, not even is_default_filter', () => {
    const f = DoctypeField.fromJson({ fieldname: 'a' });
    expect(f.isDefaultFilter).toBeUndefined();
    expect(f.pVisible).toBe(1);
  });

  // Both members are changed before the copy is made: reqd travels through the JSON text, while
  // pVisible 0 is lost and starts again at 1.
  it('comes back from a JSON-text copy equal, with pVisible back at 1', () => {
    const original = DoctypeResponse.fromJson(metaWithFieldSet('service_request')).docs[0].fields.find((f) => f.fieldname === 'billing_note')!;
    original.pVisible = 0;
    original.reqd = 1;
    const copy = DoctypeField.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(copy.pVisible).toBe(1);
    expect(copy.reqd).toBe(1);
    expect(sameJson(copy.toJson())).toBe(sameJson(original.toJson()));
    // Spreading turns both fields into plain objects, and setting pVisible to 0 on the copy
    // removes the one expected difference, so any other differing member fails the test.
    expect({ ...copy, pVisible: 0 }).toEqual({ ...original });
  });
});
