// The server interface every screen and routine talks to; `DioApi` is its one implementation.
import type { DeskSidebarItemsResponse } from '../../model/desk_sidebar_items_response';
import type { DesktopPageResponse } from '../../model/desktop_page_response';
import type { Docinfo } from '../../model/docinfo';
import type { DoctypeDoc, DoctypeResponse } from '../../model/doctype_response';
import type { GetDocResponse } from '../../model/get_doc_response';
import type { GetVersionsResponse } from '../../model/get_versions_response';
import type { LoginRequest } from '../../model/login_request';
import type { LoginResponse } from '../../model/login_response';
import type { SystemSettingsResponse } from '../../model/system_settings_response';
import type { TolvanFile } from '../../model/tolvan_file';
import type { UploadedFile } from '../../model/uploaded_file_response';
import type { HttpReply } from '../../utils/client_failure';

export type { HttpReply } from '../../utils/client_failure';

/** A decoded JSON object as the server sent it. */
export type JsonMap = Record<string, unknown>;

/** Paging of a list read; an absent value is sent as "null". */
export interface ListPaging {
  offset?: number | null;
  pageLength?: number | null;
}

/** What the e-mail composer sends. */
export interface SendEmailArgs {
  /** The names of file records on the server. */
  attachments: string[];
  content: string;
  doctype: string;
  /** The document's name. */
  name: string;
  /** Absent goes out as the bare key. */
  readReceipt?: string | number | boolean | null;
  recipients: string;
  sendMeACopy?: string | number | boolean | null;
  subject: string;
  /** Copy and blind-copy recipients, joined with ","; sent only when given. */
  cc?: string;
  bcc?: string;
}

/** The add-review sheet's values. */
export interface ReviewValues {
  to_user: unknown;
  points: unknown;
  review_type: unknown;
  reason: unknown;
  [key: string]: unknown;
}

export abstract class Api {
  // Sign-in, settings and the desk.
  abstract login(request: LoginRequest): Promise<LoginResponse>;
  abstract getSystemSettings(): Promise<SystemSettingsResponse>;
  abstract getVersions(): Promise<GetVersionsResponse>;
  abstract getDeskSideBarItems(): Promise<DeskSidebarItemsResponse>;
  abstract getDesktopPage(page: string): Promise<DesktopPageResponse>;

  // Metadata, lists and documents.
  abstract getDoctype(doctype: string): Promise<DoctypeResponse>;
  /** One page of a document list: one object per row, keyed by field name, "docstatus" read as "status". */
  abstract fetchList(
    doctype: string,
    fieldnames: readonly string[],
    filters: readonly unknown[],
    meta: DoctypeDoc,
    orderBy: string,
    paging?: ListPaging,
  ): Promise<JsonMap[]>;
  abstract getList(doctype: string, fields: readonly string[], limit: number, orderBy: string, limitStart?: number): Promise<unknown[]>;
  abstract getdoc(doctype: string, name: string): Promise<GetDocResponse>;
  /** The whole reply: callers read its status and the saved document under "docs". */
  abstract saveDocs(doctype: string, values: JsonMap): Promise<HttpReply>;
  abstract searchLink(doctype: string, txt: string): Promise<JsonMap>;
  abstract getContactList(txt: string): Promise<JsonMap>;

  // A document's activity.
  abstract getDocinfo(doctype: string, name: string): Promise<Docinfo>;
  abstract postComment(referenceDoctype: string, referenceName: string, content: string, commentBy: string): Promise<void>;
  abstract deleteComment(name: string): Promise<void>;
  abstract sendEmail(args: SendEmailArgs): Promise<void>;
  abstract getTags(doctype: string, txt: string): Promise<unknown>;
  abstract addTag(doctype: string, name: string, tag: string): Promise<unknown>;
  abstract removeTag(doctype: string, name: string, tag: string): Promise<HttpReply>;
  abstract toggleLike(doctype: string, name: string, add: boolean): Promise<HttpReply>;
  abstract addAssignees(doctype: string, name: string, userIds: readonly string[]): Promise<void>;
  abstract removeAssignee(doctype: string, name: string, userId: string): Promise<void>;
  abstract shareGetUsers(doctype: string, name: string): Promise<unknown>;
  abstract shareAdd(doctype: string, name: string, shareSettings: JsonMap): Promise<unknown>;
  abstract setPermission(doctype: string, name: string, permission: JsonMap, user: string): Promise<unknown>;
  abstract addReview(doctype: string, name: string, values: ReviewValues): Promise<unknown>;
  abstract uploadFiles(doctype: string, files: readonly TolvanFile[], name: string): Promise<UploadedFile[]>;
}
