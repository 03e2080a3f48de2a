// The server API over the shared HTTP client. Each operation fixes its verb, method, encoding,
// the statuses it lets through, its result and how its failures are reported.
import { DeskSidebarItemsResponse } from '../../model/desk_sidebar_items_response';
import { DesktopPageResponse } from '../../model/desktop_page_response';
import { Docinfo } from '../../model/docinfo';
import { addFieldNameSet, DoctypeResponse, type DoctypeDoc } from '../../model/doctype_response';
import { ErrorResponse } from '../../model/error_response';
import { GetDocResponse } from '../../model/get_doc_response';
import { GetVersionsResponse } from '../../model/get_versions_response';
import { LoginRequest } from '../../model/login_request';
import { LoginResponse } from '../../model/login_response';
import { OfflineStorage } from '../../model/offline_storage';
import { RecordDecodeError, describe, isJsonObject } from '../../model/record';
import { SystemSettingsResponse } from '../../model/system_settings_response';
import type { TolvanFile } from '../../model/tolvan_file';
import { UploadedFileResponse, type UploadedFile } from '../../model/uploaded_file_response';
import { ClientFailure, HandshakeError, SocketError, toHttpReply, type HttpReply } from '../../utils/client_failure';
import { DioHelper } from '../../utils/dio_helper';
import { platform } from '../../platform';
import { Api, type JsonMap, type ListPaging, type ReviewValues, type SendEmailArgs } from './api';
import { INSECURE_SERVER, SOMETHING_WENT_WRONG } from '../../utils/texts';
import { encodePairs, textForm, uriComponent, withEntries, type WirePairs, type WireValue } from './encoding';

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json; charset=utf-8';

/** Which replies reach the operation; the rest become a client failure carrying the reply. */
type Accept = 'below500' | 'success';

/**
 * One request as an operation describes it, which `send` turns into the client's options. A string
 * `body` is already encoded when it gets here. `contentType` stays unset for a `FormData` body,
 * because a multipart type needs the boundary that is generated with the body.
 */
interface Call {
  verb: 'GET' | 'POST';
  method: string;
  query?: WirePairs;
  body?: string | FormData;
  contentType?: string;
  accept: Accept;
  /** Hand back the body text as it came, undecoded. */
  rawText?: boolean;
}

/**
 * The choice decides who explains a refusal. Under `below500` a 403 arrives as a reply, and the
 * operation can read its status and body; under `success` the same 403 is raised as a client
 * failure, and `reporting` gives it that failure's text without a status code.
 */
const validators: Record<Accept, (status: number) => boolean> = {
  below500: (status) => status < 500,
  success: (status) => status >= 200 && status < 300,
};

/**
 * Joins the "message" entries of a reply's "_server_messages" (a JSON array of JSON object
 * texts), in order with nothing between them. Malformed text raises its parse error.
 */
export function getServerMessage(serverMessages: unknown): string {
  if (typeof serverMessages !== 'string') throw new SyntaxError(`Server messages must be JSON text, found ${describe(serverMessages)}`);
  // The field is JSON inside JSON, so it takes one parse for the list and one more for each entry:
  // `["{\"message\":\"Saved\"}","{}"]` gives "Saved", the second entry adding nothing.
  const list: unknown = JSON.parse(serverMessages);
  if (!Array.isArray(list)) throw new SyntaxError('Server messages must be a JSON array');
  return list
    .map((entry: unknown) => {
      if (typeof entry !== 'string') throw new SyntaxError(`A server message must be JSON text, found ${describe(entry)}`);
      const parsed: unknown = JSON.parse(entry);
      if (!isJsonObject(parsed)) throw new SyntaxError('A server message must be a JSON object');
      const message = parsed.message;
      return message === undefined || message === null ? '' : textForm(message);
    })
    .join('');
}

/**
 * Hands back the same object, not a copy, so a caller that writes to the result changes the
 * reply's body, as `login` does with `user_id`. `what` names the record in the error.
 */
function needObject(body: unknown, what: string): JsonMap {
  if (!isJsonObject(body)) throw new RecordDecodeError(what, '(reply body)', 'an object', body);
  return body;
}

/**
 * A bare error with the same text as `somethingWentWrong`, but not an `ErrorResponse`: a caller
 * that tests for that type will not match it.
 */
function plainError(): Error {
  return new Error(SOMETHING_WENT_WRONG);
}

function somethingWentWrong(): ErrorResponse {
  return new ErrorResponse({ statusMessage: SOMETHING_WENT_WRONG });
}

/** Stores an offline item when reply caching is on. */
async function storeOffline(name: string, data: unknown): Promise<void> {
  // The operations await this inside `reporting`, so an error while storing fails the operation
  // like any other error in it, even though the server has already answered.
  if (await OfflineStorage.storeApiResponse()) await OfflineStorage.putItem(name, data);
}

/** A client failure in the terms of the reporting rule: 503 for a socket error, else its text. */
function reportClientFailure(f: ClientFailure): ErrorResponse {
  if (f.error instanceof SocketError) return new ErrorResponse({ statusMessage: f.error.message, statusCode: 503 });
  return new ErrorResponse({ statusMessage: f.message });
}

/**
 * Runs an operation under the reporting rule. Its own `ErrorResponse`s pass unchanged; any other
 * failure becomes "Something went wrong", or with `passThrough` is raised as it is.
 */
async function reporting<T>(passThrough: boolean, op: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection leave the `try`
    // before the `catch` could see it.
    return await op();
  } catch (e) {
    // This test comes first because an `ErrorResponse` raised by the operation already holds the
    // text and status meant for the caller; further down it would be replaced by the general text.
    if (e instanceof ErrorResponse) throw e;
    if (e instanceof ClientFailure) throw reportClientFailure(e);
    // With `passThrough`, a `RecordDecodeError` from `getdoc` reaches the caller with its field
    // and expectation; without it, the same kind of error from `getDoctype` becomes the general
    // text.
    if (passThrough) throw e;
    throw somethingWentWrong();
  }
}

/** A reply other than 200 that reached a reporting operation. */
function refusedReply(reply: HttpReply): ErrorResponse {
  // Only 403 keeps its reason phrase and code. A 404, for example, becomes the general text with
  // no status code.
  if (reply.status === 403) return new ErrorResponse({ statusMessage: reply.reasonPhrase, statusCode: 403 });
  return somethingWentWrong();
}

/** Turns a list reply's "keys" and "values" into row objects, with the document status as a text. */
export function listRows(message: unknown, meta: DoctypeDoc): JsonMap[] {
  if (!isJsonObject(message)) throw new RecordDecodeError('list reply', 'message', 'an object with "keys" and "values"', message);
  const keys = message.keys;
  const values = message.values;
  if (!Array.isArray(keys)) throw new RecordDecodeError('list reply', 'message.keys', 'a list', keys);
  if (!Array.isArray(values)) throw new RecordDecodeError('list reply', 'message.values', 'a list', values);
  // Only the number 1 makes the doctype submittable; any other value selects the Enabled and
  // Disabled pair below.
  const submittable = meta.isSubmittable === 1;
  const statusOf = (docstatus: unknown): unknown => {
    if (submittable) {
      if (docstatus === 0) return 'Draft';
      if (docstatus === 1) return 'Submitted';
      if (docstatus === 2) return 'Cancelled';
      // A value outside 0 to 2 is passed on unchanged rather than refused.
      return docstatus;
    }
    // Only the number 0 reads as Enabled; everything else, null and an absent column included,
    // reads as Disabled.
    return docstatus === 0 ? 'Enabled' : 'Disabled';
  };
  // Keys and row values are matched by position. With keys `name` and `docstatus`, the row
  // `["A-1", 1]` of a submittable doctype becomes `{ name: "A-1", status: "Submitted" }`. A row
  // shorter than the keys gets undefined for the rest, and surplus values are dropped.
  const names = keys.map((k) => textForm(k as string));
  return values.map((row, i) => {
    if (!Array.isArray(row)) throw new RecordDecodeError('list reply', `message.values[${i}]`, 'a list', row);
    const out: JsonMap = {};
    names.forEach((key, at) => {
      // The column is renamed here, so a row has no `docstatus` key. If the keys also hold a
      // `status` column, whichever of the two comes later wins.
      if (key === 'docstatus') out.status = statusOf(row[at]);
      else out[key] = row[at];
    });
    return out;
  });
}

/**
 * A list without rows may arrive as `[]` or `{}` instead of the object with "keys" and "values".
 * `fetchList` asks this before `listRows`, which would raise a decode error on either.
 */
function isEmptyMessage(message: unknown): boolean {
  if (Array.isArray(message)) return message.length === 0;
  return isJsonObject(message) && Object.keys(message).length === 0;
}

/** The three-list sidebar ("Modules", "Domains", "Administration") as one list, or null when it is not that form. */
function sidebarFromSections(body: JsonMap): JsonMap | null {
  const message = body.message;
  if (!isJsonObject(message)) return null;
  const parts = [message.Modules, message.Domains, message.Administration];
  if (!parts.every(Array.isArray)) return null;
  // The sections are joined in the order listed above, whatever their order in the reply, and the
  // body's other keys are kept. The result is a new object; the reply's own body is not changed.
  return { ...body, message: (parts as unknown[][]).flat() };
}

function fileNameOf(path: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole path is the
  // name; "/tmp/a.pdf" gives "a.pdf".
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Reads a picked file's bytes: by default through the platform's file picker, which handed the path out. */
export type PickedFileReader = (path: string) => Promise<Blob | Uint8Array>;

/**
 * Failures leave the operations in three ways. Those wrapped in `reporting` raise mostly
 * `ErrorResponse`s; `login`, `saveDocs` and `addAssignees` sort client failures themselves; the
 * rest follow the plain rule, where a client failure passes through untouched and a success status
 * other than 200 raises a bare error. Keep an operation in its group when changing it, since
 * callers can tell the error types apart.
 */
export class DioApi extends Api {
  /**
   * A static field, so one assignment changes the reader for every instance. The platform is
   * looked up at each read, not when the class is loaded.
   */
  static readPickedFile: PickedFileReader = (path) => platform().filePicker.read(path);

  /** Sends one request on the shared client and hands back the reply. */
  private async send(call: Call): Promise<HttpReply> {
    // Read anew for each request, so a client that has been replaced is used from the next call
    // on. Without one, nothing is sent.
    const dio = DioHelper.dio;
    if (!dio) throw new Error('No server address is set');
    // The query is encoded here and joined to the address, which keeps the pairs in the order
    // given. An empty list adds no "?".
    const query = call.query && call.query.length > 0 ? `?${encodePairs(call.query)}` : '';
    const response = await dio.request({
      method: call.verb,
      url: `/method/${call.method}${query}`,
      data: call.body,
      headers: call.contentType ? { 'Content-Type': call.contentType } : {},
      validateStatus: validators[call.accept],
      // Bodies are encoded here, exactly; the client must not re-encode them.
      transformRequest: [(data: unknown) => data],
      ...(call.rawText ? { responseType: 'text' as const, transformResponse: [(data: unknown) => data] } : {}),
    });
    return toHttpReply(response);
  }

  /**
   * Most callers keep the default and see only 2xx replies; `searchLink` passes `below500` so that
   * it can report a 403 through `refusedReply`.
   */
  private post(method: string, pairs: WirePairs, accept: Accept = 'success'): Promise<HttpReply> {
    return this.send({ verb: 'POST', method, body: encodePairs(pairs), contentType: FORM, accept });
  }

  // ---- sign-in, settings, desk ----

  async login(request: LoginRequest): Promise<LoginResponse> {
    let reply: HttpReply;
    try {
      // `below500` lets a refused sign-in, such as a 401, come back as a reply, so that its
      // "message" can be read below.
      reply = await this.send({ verb: 'POST', method: 'login', body: JSON.stringify(request.toJson()), contentType: JSON_TYPE, accept: 'below500' });
    } catch (e) {
      if (!(e instanceof ClientFailure)) throw e;
      // Both connection failures are given 503, although no server sent that status. Any other
      // client failure, such as a reply of 500 or above, carries only its text and no code.
      if (e.error instanceof SocketError) throw new ErrorResponse({ statusMessage: e.error.message, statusCode: 503 });
      if (e.error instanceof HandshakeError) throw new ErrorResponse({ statusMessage: INSECURE_SERVER, statusCode: 503 });
      throw new ErrorResponse({ statusMessage: e.message });
    }
    if (reply.status !== 200) {
      // A refusal is a refusal whatever its body: without a text "message" the status line says it.
      const message = isJsonObject(reply.body) ? reply.body.message : undefined;
      throw new ErrorResponse({ statusMessage: typeof message === 'string' ? message : reply.reasonPhrase, statusCode: reply.status });
    }
    const body = needObject(reply.body, 'LoginResponse');
    // Code in a browser cannot read this header, so there the list is empty and the body's own
    // `user_id` stays.
    const cookies = reply.headers['set-cookie'] ?? [];
    // The fourth cookie is the one looked at. "user_id=jane; Path=/" is cut at ";" to
    // "user_id=jane", then at "=", and `jane` replaces the value in the body before it is decoded.
    if (cookies.length >= 4) {
      const piece = cookies[3].split(';')[0];
      const parts = piece.split('=');
      // Only a cookie that is the user id replaces the body's; another order keeps the body's.
      if (parts.length >= 2 && parts[0].trim() === 'user_id') body.user_id = parts[1];
    }
    return LoginResponse.fromJson(body);
  }

  getSystemSettings(): Promise<SystemSettingsResponse> {
    return reporting(false, async () => {
      const reply = await this.send({ verb: 'POST', method: 'tolvan.core.doctype.system_settings.system_settings.load', body: '', contentType: FORM, accept: 'success' });
      // Under `success` only a 2xx status other than 200, such as 204, can get this far; a 403 has
      // already been raised as a client failure.
      if (reply.status !== 200) throw refusedReply(reply);
      return SystemSettingsResponse.fromJson(reply.body);
    });
  }

  getVersions(): Promise<GetVersionsResponse> {
    return reporting(false, async () => {
      // Read as text: the order of the installed apps is the reply's own.
      const reply = await this.send({ verb: 'POST', method: 'tolvan.utils.change_log.get_versions', body: '', contentType: FORM, accept: 'success', rawText: true });
      if (reply.status !== 200) throw refusedReply(reply);
      const type = reply.headers['content-type']?.[0] ?? '';
      // Because the body is taken as raw text, nothing has checked yet that it is JSON.
      // "application/json; charset=utf-8", types ending in "+json" and "text/json" pass; a missing
      // header becomes an empty text and fails. The decode error then reaches the caller as the
      // general text, since `passThrough` is off.
      if (!/^application\/(?:[\w.+-]+\+)?json\b|^text\/json\b/i.test(type.trim()) || typeof reply.body !== 'string') {
        throw new RecordDecodeError('GetVersionsResponse', '(reply body)', 'JSON', reply.body);
      }
      return GetVersionsResponse.fromJsonText(reply.body);
    });
  }

  getDeskSideBarItems(): Promise<DeskSidebarItemsResponse> {
    return reporting(true, async () => {
      const ask = (method: string) => this.send({ verb: 'POST', method, body: '', contentType: JSON_TYPE, accept: 'below500' });
      let reply = await ask('tolvan.desk.desktop.get_desk_sidebar_items');
      let body: unknown = reply.body;
      if (reply.status === 417) {
        // Servers without the desk sidebar answer 417; their workspace sidebar has it under "pages".
        reply = await ask('tolvan.desk.desktop.get_wspace_sidebar_items');
        // If the second request is refused too, `reply` now holds that refusal, and the status
        // check below reports it instead of the 417.
        if (reply.status === 200) {
          const switched = needObject(reply.body, 'DeskSidebarItemsResponse');
          const message = switched.message;
          if (!isJsonObject(message)) throw new RecordDecodeError('DeskSidebarItemsResponse', 'message', 'an object with "pages"', message);
          // The list moves from `message.pages` to `message`, where the decoder looks for it.
          // Without "pages" the message is null, and the decoder is left to judge that.
          body = { ...switched, message: message.pages ?? null };
        }
      }
      if (reply.status !== 200) throw refusedReply(reply);
      // A decoding failure is held back rather than thrown, because the three-section form is
      // still to be tried and the body is still to be stored.
      let decoded: DeskSidebarItemsResponse | undefined;
      let failure: unknown;
      try {
        decoded = DeskSidebarItemsResponse.fromJson(body);
      } catch (e) {
        failure = e;
      }
      let stored = body;
      if (decoded === undefined) {
        // A body such as `{ Modules: [a], Domains: [], Administration: [b] }` under "message" is
        // rebuilt as `[a, b]` and decoded a second time. If that fails as well, the newer failure
        // replaces the first.
        const rebuilt = isJsonObject(body) ? sidebarFromSections(body) : null;
        if (rebuilt) {
          stored = rebuilt;
          try {
            decoded = DeskSidebarItemsResponse.fromJson(rebuilt);
          } catch (e) {
            failure = e;
          }
        } else if (isJsonObject(body) && isJsonObject(body.message)) {
          const m = body.message;
          // One of the three is sure to be found: "message" is an object here, and
          // `sidebarFromSections` gave null, which for an object means that at least one section
          // is not a list. The error names the first such section instead of repeating the
          // decoder's complaint.
          const missing = ['Modules', 'Domains', 'Administration'].find((k) => !Array.isArray(m[k]));
          failure = new RecordDecodeError('DeskSidebarItemsResponse', `message.${missing}`, 'a list', m[missing!]);
        }
      }
      // Stored in the list form, so the offline desk reads it as it reads any sidebar.
      await storeOffline('deskSidebarItems', stored);
      if (decoded === undefined) throw failure;
      return decoded;
    });
  }

  getDesktopPage(page: string): Promise<DesktopPageResponse> {
    return reporting(true, async () => {
      const reply = await this.send({ verb: 'POST', method: 'tolvan.desk.desktop.get_desktop_page', body: JSON.stringify({ page }), contentType: JSON_TYPE, accept: 'below500' });
      if (reply.status !== 200) throw refusedReply(reply);
      // The raw body is stored, and before decoding, so a page that does not decode is still kept
      // when caching is on. The page "Home" goes under "HomeDoctypes"; a reader of the offline
      // store must build the same name.
      await storeOffline(`${textForm(page)}Doctypes`, reply.body);
      return DesktopPageResponse.fromJson(reply.body);
    });
  }

  // ---- metadata, lists, documents ----

  getDoctype(doctype: string): Promise<DoctypeResponse> {
    return reporting(false, async () => {
      const reply = await this.send({ verb: 'GET', method: 'tolvan.desk.form.load.getdoctype', query: [['doctype', doctype]], accept: 'below500' });
      // Unlike `refusedReply`, this keeps the status and reason of every refusal below 500, so a
      // caller can tell a 404 from a 403.
      if (reply.status !== 200) throw new ErrorResponse({ statusMessage: reply.reasonPhrase, statusCode: reply.status });
      const body = needObject(reply.body, 'DoctypeResponse');
      // Runs before both the storing and the decoding, so that the offline copy and the live
      // answer start from the same body.
      addFieldNameSet(body);
      await storeOffline(`${textForm(doctype)}Meta`, body);
      return DoctypeResponse.fromJson(body);
    });
  }

  fetchList(
    doctype: string,
    fieldnames: readonly string[],
    filters: readonly unknown[],
    meta: DoctypeDoc,
    orderBy: string,
    paging: ListPaging = {},
  ): Promise<JsonMap[]> {
    return reporting(false, async () => {
      const query: [string, string | boolean][] = [
        ['doctype', doctype],
        ['fields', JSON.stringify(fieldnames)],
        ['page_length', textForm(paging.pageLength ?? null)],
        ['with_comment_count', true],
        ['order_by', orderBy],
        ['limit_start', textForm(paging.offset ?? null)],
      ];
      // An empty filter list is left out altogether rather than sent as "[]".
      if (filters && filters.length > 0) query.push(['filters', JSON.stringify(filters)]);
      const reply = await this.send({ verb: 'GET', method: 'tolvan.desk.reportview.get', query, accept: 'below500' });
      if (reply.status !== 200) throw refusedReply(reply);
      const message = needObject(reply.body, 'list reply').message;
      // Returns before the storing step, so asking for a page past the end does not put an empty
      // list in the offline store.
      if (isEmptyMessage(message)) return [];
      const rows = listRows(message, meta);
      // The finished rows are stored, not the reply, so they already have `status` in place of
      // `docstatus`. The name holds only the doctype: pages with other filters or offsets are
      // stored under the same one.
      await storeOffline(`${textForm(doctype)}List`, rows);
      return rows;
    });
  }

  /**
   * Unlike `fetchList`, this hands back the server's list as it came: no rows are rebuilt from
   * keys and values, no status is translated and nothing is stored for offline use.
   */
  getList(doctype: string, fields: readonly string[], limit: number, orderBy: string, limitStart = 0): Promise<unknown[]> {
    return reporting(false, async () => {
      const reply = await this.send({
        verb: 'GET',
        method: 'tolvan.desk.reportview.get_list',
        query: [
          ['fields', JSON.stringify(fields)],
          ['limit', limit],
          ['order_by', orderBy],
          ['doctype', doctype],
          ['limit_start', limitStart],
        ],
        contentType: FORM,
        accept: 'success',
      });
      if (reply.status !== 200) throw refusedReply(reply);
      const message = needObject(reply.body, 'list reply').message;
      if (!Array.isArray(message)) throw new RecordDecodeError('list reply', 'message', 'a list', message);
      return message;
    });
  }

  getdoc(doctype: string, name: string): Promise<GetDocResponse> {
    return reporting(true, async () => {
      const reply = await this.send({ verb: 'GET', method: 'tolvan.desk.form.load.getdoc', query: [['doctype', doctype], ['name', name]], accept: 'below500' });
      if (reply.status !== 200) throw refusedReply(reply);
      await storeOffline(`${textForm(doctype)}${textForm(name)}`, reply.body);
      return GetDocResponse.fromJson(reply.body);
    });
  }

  async saveDocs(doctype: string, values: JsonMap): Promise<HttpReply> {
    let body: string;
    try {
      // "doctype" first; a "doctype" among the values takes that first place.
      body = `doc=${uriComponent(JSON.stringify({ doctype, ...values }))}&action=Save`;
    } catch {
      // `JSON.stringify` throws on a circular structure or a BigInt among the values; the caller
      // then gets the general text, and nothing has been sent.
      throw somethingWentWrong();
    }
    let reply: HttpReply;
    try {
      // With `success`, every refusal arrives in the `catch` as a client failure, and `refused`
      // there is the reply it carries, if there was one.
      reply = await this.send({ verb: 'POST', method: 'tolvan.desk.form.save.savedocs', body, contentType: FORM, accept: 'success' });
    } catch (e) {
      if (!(e instanceof ClientFailure)) throw somethingWentWrong();
      const refused = e.response;
      // The server's own messages take precedence over the reason phrase, because they say why the
      // document was not saved. A refusal without them falls through to the checks below.
      if (refused && isJsonObject(refused.body) && refused.body._server_messages !== undefined && refused.body._server_messages !== null) {
        let message: string;
        // Needs its own `try`: an error thrown inside a `catch` block is not caught by that same
        // block, so a malformed message text would otherwise escape as a `SyntaxError`.
        try {
          message = getServerMessage(refused.body._server_messages);
        } catch {
          throw somethingWentWrong();
        }
        throw new ErrorResponse({ statusMessage: message, statusCode: refused.status });
      }
      if (e.error instanceof SocketError) throw new ErrorResponse({ statusMessage: e.error.message, statusCode: 503 });
      // Any other refusal keeps its status here, 500 and above included, since `success` turns
      // those into client failures too.
      if (refused) throw new ErrorResponse({ statusMessage: refused.reasonPhrase, statusCode: refused.status });
      throw new ErrorResponse({ statusMessage: e.message });
    }
    if (reply.status !== 200) throw somethingWentWrong();
    return reply;
  }

  searchLink(doctype: string, txt: string): Promise<JsonMap> {
    return reporting(true, async () => {
      const reply = await this.post(
        'tolvan.desk.search.search_link',
        [
          ['txt', txt],
          ['doctype', doctype],
          ['reference_doctype', null],
          ['ignore_user_permissions', 0],
        ],
        'below500',
      );
      if (reply.status !== 200) throw refusedReply(reply);
      // The search text is part of the name, so each search is stored separately: "ad" for "User"
      // goes under "adUserLink".
      await storeOffline(`${textForm(txt)}${textForm(doctype)}Link`, reply.body);
      return needObject(reply.body, 'link search reply');
    });
  }

  async getContactList(txt: string): Promise<JsonMap> {
    const reply = await this.post('tolvan.email.get_contact_list', [['txt', txt]]);
    if (reply.status !== 200) throw plainError();
    return needObject(reply.body, 'contact list reply');
  }

  // ---- a document's activity ----

  /** A form POST under the plain rule: 200 gives the reply, any other success status a plain error. */
  private async plainPost(method: string, pairs: WirePairs): Promise<HttpReply> {
    // Not wrapped in `reporting`, so a 403 or a lost connection leaves here as the client failure
    // itself, with its reply if it has one.
    const reply = await this.post(method, pairs);
    if (reply.status !== 200) throw plainError();
    return reply;
  }

  async getDocinfo(doctype: string, name: string): Promise<Docinfo> {
    const reply = await this.plainPost('tolvan.desk.form.load.get_docinfo', [['doctype', doctype], ['name', name]]);
    // The record sits one level down, under "docinfo". The two levels are checked separately, so
    // that the error says which one was not an object.
    const docinfo = needObject(reply.body, 'Docinfo').docinfo;
    if (!isJsonObject(docinfo)) throw new RecordDecodeError('Docinfo', 'docinfo', 'an object', docinfo);
    return Docinfo.fromJson(docinfo);
  }

  async postComment(referenceDoctype: string, referenceName: string, content: string, commentBy: string): Promise<void> {
    await this.plainPost('tolvan.desk.form.utils.add_comment', [
      ['reference_doctype', referenceDoctype],
      ['reference_name', referenceName],
      ['content', content],
      ['comment_email', commentBy],
      ['comment_by', commentBy],
    ]);
  }

  async deleteComment(name: string): Promise<void> {
    // A comment is itself a document of doctype "Comment", so the general delete method removes it
    // by name.
    await this.plainPost('tolvan.client.delete', [['doctype', 'Comment'], ['name', name]]);
  }

  async sendEmail(args: SendEmailArgs): Promise<void> {
    // The attachments travel as one JSON text in a single form field, "[]" when there are none.
    const pairs: [string, WireValue][] = [
      ['recipients', args.recipients],
      ['subject', args.subject],
      ['content', args.content],
      ['doctype', args.doctype],
      ['name', args.name],
      ['send_email', 1],
      ['attachments', JSON.stringify(args.attachments ?? [])],
      ['read_receipt', args.readReceipt],
      ['send_me_a_copy', args.sendMeACopy],
    ];
    // The copies go under the server's own names, after the fixed fields.
    if (args.cc !== undefined) pairs.push(['cc', args.cc]);
    // Only undefined leaves the key out; an empty text is still sent.
    if (args.bcc !== undefined) pairs.push(['bcc', args.bcc]);
    await this.plainPost('tolvan.core.doctype.communication.email.make', pairs);
  }

  async getTags(doctype: string, txt: string): Promise<unknown> {
    return (await this.plainPost('tolvan.desk.doctype.tag.tag.get_tags', [['doctype', doctype], ['txt', txt]])).body;
  }

  async addTag(doctype: string, name: string, tag: string): Promise<unknown> {
    // This method and `remove_tag` take the doctype and name as `dt` and `dn`, unlike the other
    // calls here, which use `doctype` and `name`.
    return (await this.plainPost('tolvan.desk.doctype.tag.tag.add_tag', [['dt', doctype], ['dn', name], ['tag', tag]])).body;
  }

  removeTag(doctype: string, name: string, tag: string): Promise<HttpReply> {
    return this.plainPost('tolvan.desk.doctype.tag.tag.remove_tag', [['dt', doctype], ['dn', name], ['tag', tag]]);
  }

  toggleLike(doctype: string, name: string, add: boolean): Promise<HttpReply> {
    // The flag goes out as the word "Yes" or "No", not as a boolean or a number.
    return this.plainPost('tolvan.desk.like.toggle_like', [['doctype', doctype], ['name', name], ['add', add ? 'Yes' : 'No']]);
  }

  async addAssignees(doctype: string, name: string, userIds: readonly string[]): Promise<void> {
    let reply: HttpReply;
    try {
      // All the users go in one request, as a JSON list in one field; `removeAssignee` sends a
      // single id as plain text under the same key.
      reply = await this.post('tolvan.desk.form.assign_to.add', [
        ['assign_to', JSON.stringify(userIds)],
        ['assign_to_me', 0],
        ['doctype', doctype],
        ['name', name],
        ['bulk_assign', false],
        ['re_assign', false],
      ]);
    } catch (e) {
      if (!(e instanceof ClientFailure)) throw e;
      // A failure that carries a reply is reported with that reply's status and reason. This has
      // to come before `reportClientFailure`, which would drop the status.
      if (e.response) throw new ErrorResponse({ statusMessage: e.response.reasonPhrase, statusCode: e.response.status });
      throw reportClientFailure(e);
    }
    if (reply.status !== 200) throw plainError();
  }

  async removeAssignee(doctype: string, name: string, userId: string): Promise<void> {
    await this.plainPost('tolvan.desk.form.assign_to.remove', [['doctype', doctype], ['name', name], ['assign_to', userId]]);
  }

  async shareGetUsers(doctype: string, name: string): Promise<unknown> {
    return (await this.plainPost('tolvan.share.get_users', [['doctype', doctype], ['name', name]])).body;
  }

  async shareAdd(doctype: string, name: string, shareSettings: JsonMap): Promise<unknown> {
    const pairs = withEntries([['doctype', doctype], ['name', name]], shareSettings);
    return (await this.plainPost('tolvan.share.add', pairs)).body;
  }

  async setPermission(doctype: string, name: string, permission: JsonMap, user: string): Promise<unknown> {
    const pairs = withEntries([['doctype', doctype], ['name', name], ['user', user]], permission);
    return (await this.plainPost('tolvan.share.set_permission', pairs)).body;
  }

  async addReview(doctype: string, name: string, values: ReviewValues): Promise<unknown> {
    // Checked before anything is sent; a bad number is the caller's to see as it is.
    const pointsText = textForm(values.points as WireValue);
    // Whole numbers only, with an optional sign and spaces around them: " +5 " and "-3" pass,
    // while "1.5", "1e3" and an empty text are refused.
    if (!/^\s*[+-]?\d+\s*$/.test(pointsText)) throw new SyntaxError(`Invalid whole number: "${pointsText}"`);
    // Gives the number one plain spelling, so "+5" and "005" both become "5". BigInt keeps every
    // digit of a number too large for a double, and the result, digits with at most a leading "-",
    // needs no encoding in the body.
    const points = BigInt(pointsText.trim()).toString();
    const toUser = values.to_user;
    // Like the check on the points, this runs outside `reporting`, which would replace the error
    // with the general text.
    if (typeof toUser !== 'string') throw new TypeError(`"to_user" must be a text, found ${describe(toUser)}`);
    const body =
      `doc=${uriComponent(JSON.stringify({ doctype, name }))}` +
      `&to_user=${uriComponent(toUser)}` +
      `&points=${points}` +
      `&review_type=${uriComponent(textForm(values.review_type as WireValue))}` +
      `&reason=${uriComponent(textForm(values.reason as WireValue))}`;
    return reporting(false, async () => {
      const reply = await this.send({
        verb: 'POST',
        method: 'tolvan.social.doctype.energy_point_log.energy_point_log.review',
        body,
        contentType: FORM,
        accept: 'success',
      });
      if (reply.status !== 200) throw somethingWentWrong();
      const result = needObject(reply.body, 'review reply');
      const messages = result._server_messages;
      // A 200 with server messages counts as a failure here, and their joined text becomes the
      // error. If the messages cannot be parsed, `reporting` turns the parse error into the
      // general text.
      if (messages !== undefined && messages !== null) throw new ErrorResponse({ statusMessage: getServerMessage(messages) });
      return result;
    });
  }

  async uploadFiles(doctype: string, files: readonly TolvanFile[], name: string): Promise<UploadedFile[]> {
    const uploaded: UploadedFile[] = [];
    // One at a time, in order: a refused upload stops the rest.
    for (const picked of files) {
      const bytes = await DioApi.readPickedFile(picked.file.path);
      // `FormData` takes a file part only as a Blob, so plain bytes are wrapped first.
      const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
      const form = new FormData();
      form.append('docname', name);
      form.append('doctype', doctype);
      form.append('is_private', picked.isPrivate ? '1' : '0');
      form.append('folder', 'Home/Attachments');
      // The name is passed separately because a plain Blob has none of its own; only the last part
      // of the path is sent.
      form.append('file', blob, fileNameOf(picked.file.path));
      const reply = await this.send({ verb: 'POST', method: 'upload_file', body: form, accept: 'success' });
      // Stops the loop with an error, so the caller gets no list at all. Files sent before this
      // one have been uploaded, and nothing here takes them back.
      if (reply.status !== 200) throw plainError();
      const decoded = UploadedFileResponse.fromJson(reply.body);
      uploaded.push(decoded.uploadedFile as UploadedFile);
    }
    return uploaded;
  }
}
