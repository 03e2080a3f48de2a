/*
 * Checks that the request and reply records decode JSON, write it back under the JSON keys and
 * reject values of the wrong type. Most tests decode a fixture or a small literal and compare
 * `toJson()` with the source through `sameJson`; the failing cases use `decodeError` to get the
 * error and check which record and key it names. Later groups cover the order of installed
 * applications and what `JSON.stringify` makes of a record.
 */
import { describe, expect, it } from 'vitest';
import { DesktopPageResponse } from './desktop_page_response';
import { DoctypeField, DoctypeResponse } from './doctype_response';
import { ErrorResponse } from './error_response';
import { SOMETHING_WENT_WRONG } from '../utils/texts';
import { FieldValue } from './field_value';
import { Filter, FilterOperator } from './filter';
import { GetDocResponse } from './get_doc_response';
import { GetVersionsResponse } from './get_versions_response';
import { LoginRequest } from './login_request';
import { LoginResponse } from './login_response';
import { NoticationResponse } from './notification_response';
import { Defaults, SystemSettingsResponse } from './system_settings_response';
import { UploadedFileResponse } from './uploaded_file_response';
import { decodeError, fixture, fixtureText, sameJson } from './test_fixtures';

describe('ErrorResponse', () => {
  it('reads as its message wherever it is shown, and can be thrown', () => {
    const e = new ErrorResponse({ statusMessage: 'Service Request is currently not available for offline use', statusCode: 503 });
    // The bare message, without the "Error: " prefix that the built-in `Error` would put before
    // it.
    expect(String(e)).toBe('Service Request is currently not available for offline use');
    expect(`${e}`).toBe(e.statusMessage);
    expect(e.message).toBe(e.statusMessage);
    expect(e).toBeInstanceOf(Error);
    expect(() => {
      throw e;
    }).toThrow(ErrorResponse);
    // The message alone is enough to build one; the status code and stack trace then stay
    // undefined.
    expect(new ErrorResponse({ statusMessage: SOMETHING_WENT_WRONG })).toMatchObject({ statusCode: undefined, stackTrace: undefined });
  });
});

describe('sign-in', () => {
  it('writes both steps of the request with every key, unset ones null', () => {
    const request = new LoginRequest({ usr: 'alice.berg@example.com', pwd: 'pw' });
    // Unset values are null because `JSON.stringify` drops undefined ones, and the keys would then
    // be missing from the request. `device` is filled in without being given.
    expect(sameJson(request.toJson())).toBe(sameJson({ usr: 'alice.berg@example.com', pwd: 'pw', cmd: null, otp: null, tmp_id: null, device: 'mobile' }));
    // The same request object serves the second step: the transaction id, code and command are
    // added while the name and password stay.
    request.tmpId = '1c5a3f9e2b7d';
    request.otp = '123456';
    request.cmd = 'login';
    expect(sameJson(request.toJson())).toBe(sameJson({ usr: 'alice.berg@example.com', pwd: 'pw', cmd: 'login', otp: '123456', tmp_id: '1c5a3f9e2b7d', device: 'mobile' }));
  });

  it('a reply with a second factor round-trips; one without leaves the key out', () => {
    const challenge = fixture('login/verification.json');
    const withFactor = LoginResponse.fromJson(challenge);
    expect(withFactor.verification).toMatchObject({ tokenDelivery: true, setup: true, method: 'OTP App' });
    expect(sameJson(withFactor.toJson())).toBe(sameJson(challenge));

    const plain = LoginResponse.fromJson(fixture('login/success.json'));
    expect(plain.verification).toBeUndefined();
    // An absent `verification` leaves its key out, whereas an absent `tmp_id` is still written, as
    // null.
    expect(Object.keys(plain.toJson())).toEqual(['message', 'home_page', 'full_name', 'user_id', 'tmp_id']);
    expect(plain.toJson().tmp_id).toBeNull();
  });

  it('takes the booleans of the challenge only as booleans', () => {
    const e = decodeError(() => LoginResponse.fromJson({ verification: { token_delivery: 1 } }));
    // `key` is the field inside the failing record and `path` is the way to that record from the
    // outermost one. The 1 is not converted to true.
    expect(e).toMatchObject({ record: 'Verification', key: 'token_delivery', path: ['verification'] });
  });
});

describe('Filter', () => {
  const status = new DoctypeField({ fieldname: 'status', label: 'Status', fieldtype: 'Select', options: '\nOpen\nClosed' });

  it('comes back unchanged from a JSON-text copy, keys in their order', () => {
    const filter = new Filter({ filterOperator: new FilterOperator({ label: 'Equals', value: '=' }), field: status, value: 'Open', isInit: false });
    const json = filter.toJson();
    expect(Object.keys(json)).toEqual(['filterOperator', 'field', 'value', 'isInit']);
    // Going through text turns the nested records into plain objects, so `fromJson` has to build
    // the operator and the field again.
    const copy = Filter.fromJson(JSON.parse(JSON.stringify(json)));
    expect(copy).toBeInstanceOf(Filter);
    expect(copy.field).toBeInstanceOf(DoctypeField);
    // `status` was made without `pVisible`, so the 1 is a default, not something the caller gave.
    expect(copy.field.pVisible).toBe(1);
    expect(sameJson(copy.toJson())).toBe(sameJson(json));
    expect(copy.isInit).toBe(false);
  });

  // Each row breaks one thing. In the last, empty operator and field objects are accepted, so
  // `isInit` is what fails: 1 does not count as true.
  it.each([
    ['no field', { filterOperator: { label: 'Like', value: 'like' } }, 'field'],
    ['a field given as text', { filterOperator: { label: 'Like', value: 'like' }, field: 'status' }, 'field'],
    ['no operator', { field: { fieldname: 'status' } }, 'filterOperator'],
    ['isInit as 1', { filterOperator: {}, field: {}, isInit: 1 }, 'isInit'],
  ])('does not decode with %s', (_case, json, key) => {
    expect(decodeError(() => Filter.fromJson(json))).toMatchObject({ record: 'Filter', key });
  });

  it('writes a changed value with its field, even an absent one', () => {
    expect(new FieldValue(status, ['a', 'b']).toJson()).toEqual({ field: status.toJson(), value: ['a', 'b'] });
    // An undefined value becomes null, so the `value` key survives being turned into text.
    expect(new FieldValue(status).toJson().value).toBeNull();
  });
});

describe('smaller replies', () => {
  it.each([
    ['notifications.json', (j: unknown) => NoticationResponse.fromJson(j)],
    ['system_settings.json', (j: unknown) => SystemSettingsResponse.fromJson(j)],
    ['upload_file.json', (j: unknown) => UploadedFileResponse.fromJson(j)],
  ])('%s decodes and writes back unchanged', (file, decode) => {
    const json = fixture(file);
    expect(sameJson(decode(json).toJson())).toBe(sameJson(json));
  });

  // An empty list and a missing one stay apart after decoding, but the missing one is written as
  // null, so the key is always there.
  it('an empty notification list stays a list; a missing one is no list', () => {
    expect(NoticationResponse.fromJson({ message: [] }).message).toEqual([]);
    expect(NoticationResponse.fromJson({}).message).toBeUndefined();
    expect(NoticationResponse.fromJson({}).toJson()).toEqual({ message: null });
  });

  it('reads the date format and writes a missing default as null', () => {
    const settings = SystemSettingsResponse.fromJson(fixture('system_settings.json'));
    expect(settings.message.defaults.dateFormat).toBe('dd-mm-yyyy');
    const defaults = fixture('system_settings.json').message.defaults;
    delete defaults.otp_issuer_name;
    const decoded = Defaults.fromJson(defaults);
    expect(decoded.otpIssuerName).toBeUndefined();
    // The removed key is written all the same, in its usual last place: the order comes from the
    // record, not from the reply.
    expect(Object.keys(decoded.toJson()).at(-1)).toBe('otp_issuer_name');
    expect(decoded.toJson().otp_issuer_name).toBeNull();
  });

  // The error names the innermost record holding the bad value, and for a list element the key
  // carries its index: 1 after 'UTC' gives `timezones[1]`. Numbers and texts are not converted
  // into each other, so a precision of 3 fails where text is wanted and '248113' fails where a
  // number is. Rows about a missing part supply the other required part, so just one thing can
  // fail.
  it.each([
    ['a precision as a number', () => Defaults.fromJson({ float_precision: 3 }), 'Defaults', 'float_precision'],
    ['settings without time zones', () => SystemSettingsResponse.fromJson({ message: { defaults: {} } }), 'SystemSettingsMessage', 'timezones'],
    ['settings without defaults', () => SystemSettingsResponse.fromJson({ message: { timezones: [] } }), 'SystemSettingsMessage', 'defaults'],
    ['a time zone that is not text', () => SystemSettingsResponse.fromJson({ message: { timezones: ['UTC', 1], defaults: {} } }), 'SystemSettingsMessage', 'timezones[1]'],
    ['a file size given as text', () => UploadedFileResponse.fromJson({ message: { file_size: '248113' } }), 'UploadedFile', 'file_size'],
    ['an upload reply without the file', () => UploadedFileResponse.fromJson({ message: null }), 'UploadedFileResponse', 'message'],
    ['a read flag given as false', () => NoticationResponse.fromJson({ message: [{ read: false }] }), 'NotificationLogMessage', 'read'],
  ])('fails on %s', (_case, run, record, key) => {
    expect(decodeError(run)).toMatchObject({ record, key });
  });
});

describe('GetVersionsResponse', () => {
  it('keeps the applications in the reply order', () => {
    const versions = GetVersionsResponse.fromJson(fixture('versions.json'));
    // `apps` is a Map keyed by application name, and a Map iterates in insertion order whatever
    // the names look like.
    expect([...versions.message.apps.keys()]).toEqual(['tolvan', 'zeta_fieldops', 'alpha_billing']);
    expect(versions.message.apps.get('alpha_billing')).toMatchObject({ title: 'Alpha Billing', branchVersion: undefined, version: '0.9.0' });
    expect(Object.keys(versions.message.toJson())).toEqual(['tolvan', 'zeta_fieldops', 'alpha_billing']);
    expect(sameJson(versions.message.toJson())).toBe(sameJson(fixture('versions.json').message));
  });

  it('keeps the order of names that look like integers when read from the reply text', () => {
    // The reply puts brackets, braces and escaped quotes inside strings, and nested lists before
    // `message`. Finding the order means reading the text itself, and a scan that counted the "]"
    // in `{"a": "]"}` or the "}{" in the title as structure would lose its place.
    const body = '{"exc": null, "_server_messages": [1, [2, {"a": "]"}], []], "message": {"zeta": {"version": "1"}, "10": {"version": "2"}, "alpha": {"title": "A \\"quoted\\" }{"}, "2": {}}}';
    // A plain object lists integer-like keys first, in ascending order, so the reply's order zeta,
    // 10, alpha, 2 is already lost after `JSON.parse`. This is why `fromJsonText` takes the text.
    expect(Object.keys(JSON.parse(body).message)).toEqual(['2', '10', 'zeta', 'alpha']);
    const versions = GetVersionsResponse.fromJsonText(body);
    expect([...versions.message.apps.keys()]).toEqual(['zeta', '10', 'alpha', '2']);
    expect(versions.message.apps.get('alpha')?.title).toBe('A "quoted" }{');
    expect([...GetVersionsResponse.fromJsonText(fixtureText('versions.json')).message.apps.keys()]).toEqual(['tolvan', 'zeta_fieldops', 'alpha_billing']);
  });

  // Applications are keyed by name, so an entry of the wrong type is reported under that name,
  // `tolvan`. A bad value inside an entry is reported by `InstalledApp` under its own key.
  it.each([
    ['no message', {}, 'GetVersionsResponse', 'message'],
    ['an application that is a text', { message: { tolvan: '15.0.0' } }, 'VersionsMessage', 'tolvan'],
    ['a version number', { message: { tolvan: { version: 15 } } }, 'InstalledApp', 'version'],
  ])('fails on %s', (_case, json, record, key) => {
    expect(decodeError(() => GetVersionsResponse.fromJson(json))).toMatchObject({ record, key });
  });
});

describe('JSON text of a record', () => {
  const status = new DoctypeField({ fieldname: 'status', label: 'Status', fieldtype: 'Select', pVisible: 0 });
  // The type asks for no more than `toJson`, so unrelated records fit in one table. The filter has
  // to stay third, because a later test takes it as `records[2]`.
  const records: [string, { toJson(): unknown }][] = [
    ['a sign-in request with its transaction id', new LoginRequest({ usr: 'alice.berg@example.com', pwd: 'pw', tmpId: '1c5a', otp: '123456', cmd: 'login' })],
    ['the server defaults', Defaults.fromJson(fixture('system_settings.json').message.defaults)],
    ['a filter with its field and operator', new Filter({ filterOperator: new FilterOperator({ label: 'Equals', value: '=' }), field: status, value: 'Open', isInit: true })],
    ['a changed value', new FieldValue(status, 'Open')],
    ['document-type metadata', DoctypeResponse.fromJson(fixture('meta/service_request.json'))],
    ['a document with its information', GetDocResponse.fromJson(fixture('docs/service_request_sr_00017.json'))],
    ['a workspace page', DesktopPageResponse.fromJson(fixture('desk/page_support.json'))],
    ['the installed applications', GetVersionsResponse.fromJson(fixture('versions.json')).message],
  ];

  it.each(records)('of %s is its JSON form, under the JSON keys', (_case, value) => {
    // `JSON.stringify` looks for a method spelled `toJSON`, not `toJson`. Without one it would
    // write the properties under their TypeScript names, such as `dateFormat` instead of
    // `date_format`.
    expect(JSON.stringify(value)).toBe(JSON.stringify(value.toJson()));
    // Records inside lists and objects must convert too, since they are usually stored or sent as
    // part of something larger.
    expect(JSON.stringify([value, { nested: value }])).toBe(JSON.stringify([value.toJson(), { nested: value.toJson() }]));
  });

  it('reads back with nothing lost', () => {
    const defaults = Defaults.fromJson(fixture('system_settings.json').message.defaults);
    expect(JSON.stringify(defaults)).toContain('"date_format":"dd-mm-yyyy"');
    // `toEqual` treats an undefined property like a missing one, so defaults that were absent do
    // not count as a difference.
    expect(Defaults.fromJson(JSON.parse(JSON.stringify(defaults)))).toEqual(defaults);
    const filter = records[2][1] as Filter;
    const copy = Filter.fromJson(JSON.parse(JSON.stringify(filter)));
    // Compared value by value, so a loss shows up in the field, the operator, the value or the
    // flag.
    expect([copy.field.fieldname, copy.filterOperator.value, copy.value, copy.isInit]).toEqual(['status', '=', 'Open', true]);
  });
});
