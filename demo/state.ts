// The stand-in server's whole state: plain in-memory data, seeded at start.
import { randomBytes } from 'node:crypto';
import type { Doc } from './query';

export interface Session {
  user: string;
  lastSeen: number;
}

export interface PendingLogin {
  user: string;
  expires: number;
}

/** Everything a document has around it: the parts of its document information. */
export interface DocSide {
  attachments: Doc[];
  attachment_logs: Doc[];
  communications: Doc[];
  comments: Doc[];
  versions: Doc[];
  assignments: Doc[];
  assignment_logs: Doc[];
  shared: Doc[];
  share_logs: Doc[];
  like_logs: Doc[];
  views: Doc[];
  energy_point_logs: Doc[];
  additional_timeline_content: Doc[];
  milestones: Doc[];
  is_document_followed: number;
  tags: string[];
  document_email: string | null;
  /** Users who like the document and who have opened it (the list's "_liked_by" and "_seen"). */
  liked_by: string[];
  seen_by: string[];
}

export interface StoredFile {
  /** The File record as the upload reply and the document information show it. */
  record: Doc;
  contentType: string;
  isPrivate: boolean;
  /** Bytes kept in memory (sample files) or the generated path on disk (uploads). */
  bytes?: Buffer;
  diskPath?: string;
}

export interface SentEmail {
  name: string;
  sender: string;
  recipients: string;
  cc: string | null;
  bcc: string | null;
  subject: string;
  content: string;
  reference_doctype: string;
  reference_name: string;
  attachments: string[];
  read_receipt: string | null;
  send_me_a_copy: string | null;
  creation: string;
}

export type SidebarForm = 'list' | 'sections' | 'pages';

export class DemoState {
  /** Document-type records by name (the "docs" elements of a metadata reply). */
  readonly meta = new Map<string, Doc>();
  /** The user's saved list settings per document type, as JSON text. */
  readonly userSettings = new Map<string, string>();
  /** Documents by document type, then by name; child rows sit inside their parents. */
  readonly docs = new Map<string, Map<string, Doc>>();
  private readonly side = new Map<string, DocSide>();
  /** The module sidebar, in the list form. */
  sidebar: Doc[] = [];
  /** Which of the three sidebar replies the server gives. */
  sidebarForm: SidebarForm = 'list';
  /** Workspace pages by page name: the "message" of the page reply. */
  readonly pages = new Map<string, Doc>();
  systemSettings: Doc = {};
  versions: Doc = {};
  readonly sessions = new Map<string, Session>();
  readonly pendingLogins = new Map<string, PendingLogin>();
  readonly twoFactorUsers = new Set<string>();
  /** Files by their address on the server ("/files/..." or "/private/files/..."). */
  readonly files = new Map<string, StoredFile>();
  /** E-mail handed to the server: recorded here, never sent. */
  readonly outbox: SentEmail[] = [];
  readonly knownTags = new Set<string>();
  /** Review points a user still has to give. */
  readonly reviewPoints = new Map<string, number>();
  private readonly counters = new Map<string, number>();

  constructor(readonly uploadDir: string) {}

  table(doctype: string): Map<string, Doc> {
    let t = this.docs.get(doctype);
    if (!t) {
      t = new Map();
      this.docs.set(doctype, t);
    }
    return t;
  }

  doc(doctype: string, name: string): Doc | undefined {
    return this.docs.get(doctype)?.get(name);
  }

  sideOf(doctype: string, name: string): DocSide {
    const key = JSON.stringify([doctype, name]);
    let s = this.side.get(key);
    if (!s) {
      s = emptySide();
      this.side.set(key, s);
    }
    return s;
  }

  setSide(doctype: string, name: string, side: DocSide): void {
    this.side.set(JSON.stringify([doctype, name]), side);
  }

  user(id: string): Doc | undefined {
    return this.doc('User', id);
  }

  fullName(id: string): string {
    const u = this.user(id);
    return typeof u?.full_name === 'string' ? u.full_name : id;
  }

  /** Next number of a naming series prefix. */
  next(prefix: string, atLeast = 0): number {
    const n = Math.max(this.counters.get(prefix) ?? 0, atLeast) + 1;
    this.counters.set(prefix, n);
    return n;
  }

  /** Makes sure later numbers of a prefix come after n. */
  seen(prefix: string, n: number): void {
    if ((this.counters.get(prefix) ?? 0) < n) this.counters.set(prefix, n);
  }
}

export function emptySide(): DocSide {
  return {
    attachments: [],
    attachment_logs: [],
    communications: [],
    comments: [],
    versions: [],
    assignments: [],
    assignment_logs: [],
    shared: [],
    share_logs: [],
    like_logs: [],
    views: [],
    energy_point_logs: [],
    additional_timeline_content: [],
    milestones: [],
    is_document_followed: 0,
    tags: [],
    document_email: null,
    liked_by: [],
    seen_by: [],
  };
}

/** A record name like the server's: ten hexadecimal digits. */
export function newName(): string {
  return randomBytes(5).toString('hex');
}

/** The server's time stamp form, in local time: "2024-05-06 15:02:44.901551". */
export function stamp(d = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}000`;
}

export function clone<T>(value: T): T {
  return structuredClone(value);
}
