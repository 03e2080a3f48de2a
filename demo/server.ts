// The stand-in tolvan server: the remote-procedure methods the client calls, over in-memory data.
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { DemoState, stamp } from './state';
import { seedState } from './seed';
import { demoLatencyMs, demoOtp, demoPassword } from './config';
import { ServerError, forbidden, invalid, notFound } from './errors';
import * as activity from './activity';
import { arg, type Args } from './activity';
import { docinfoReply, listRow, listableMeta, metadataReply, queryFields, requireDoc, saveDoc, valueFields, visibleTo } from './docs';
import { QueryError, parseCount, parseFieldList, parseFilters, parseOrder, runQuery, type Doc } from './query';

export { DemoState } from './state';

export interface DemoServerOptions {
  /**
   * Left out, this becomes 0, which makes the operating system pick a free port. The port really
   * in use is then found in DemoServer.port.
   */
  port?: number;
  host?: string;
  /** Where uploaded files are written (under generated names); a fresh temporary directory when absent. */
  dataDir?: string;
  /** Milliseconds to wait before answering each request; TOLVAN_DEMO_LATENCY_MS when absent. */
  latencyMs?: number;
}

/**
 * What the caller holds once the server is listening. The state here is the same object the
 * handlers work on, so a change made through it shows in later replies without a restart.
 */
export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
  state: DemoState;
}

/**
 * Six hours without a request ends a session. sessionUser measures this from the last request,
 * while the cookie dates set at login are counted from sign-in.
 */
const SESSION_IDLE_MS = 6 * 60 * 60 * 1000;
/**
 * Five minutes to enter the verification code after the password was accepted.
 */
const PENDING_LOGIN_MS = 5 * 60 * 1000;
/**
 * 26,214,400 bytes for one file. Going over it surfaces in upload_file as a 413 reply.
 */
const UPLOAD_LIMIT = 25 * 1024 * 1024;

/**
 * What a handler returns, directly or through a promise, becomes the reply body. To refuse a
 * request it throws a ServerError or QueryError, which the wrapper in startDemoServer turns into a
 * reply.
 */
type Handler = (state: DemoState, user: string, args: Args, req: FastifyRequest) => unknown;

/**
 * Both values are hashed first because timingSafeEqual throws when its inputs differ in length,
 * and SHA-256 gives 32 bytes for each. The time taken then does not tell how much of a guess was
 * right. Anything but a string is simply unequal.
 */
function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function findUser(state: DemoState, usr: string): Doc | undefined {
  const key = usr.trim().toLowerCase();
  for (const u of state.table('User').values()) {
    if ([u.name, u.email, u.username].some((v) => typeof v === 'string' && v.toLowerCase() === key)) return u;
  }
  return undefined;
}

/**
 * Not a plain lookup: each successful call renews lastSeen and so extends the session. An expired
 * session is removed when its sid is next presented.
 */
function sessionUser(state: DemoState, req: FastifyRequest): string | undefined {
  const sid = req.cookies.sid;
  if (!sid) return undefined;
  const s = state.sessions.get(sid);
  if (!s) return undefined;
  if (Date.now() - s.lastSeen > SESSION_IDLE_MS) {
    state.sessions.delete(sid);
    return undefined;
  }
  s.lastSeen = Date.now();
  return s.user;
}

/**
 * The body is merged after the query string, so for a name given in both the body's value wins. A
 * missing body, an array or plain text adds nothing.
 */
function argsOf(req: FastifyRequest): Args {
  const out: Args = {};
  const merge = (src: unknown) => {
    if (typeof src !== 'object' || src === null || Array.isArray(src)) return;
    for (const [k, v] of Object.entries(src)) out[k] = v;
  };
  merge(req.query);
  merge(req.body);
  return out;
}

function sendError(reply: FastifyReply, e: ServerError): FastifyReply {
  return reply.code(e.status).send(e.body());
}

/**
 * Judged by the extension alone, in either case: "Photo.JPG" gives image/jpeg. An extension
 * outside the table, or none, gives the generic binary type.
 */
function imageTypeOf(name: string): string {
  const ext = path.extname(name).toLowerCase();
  const types: Record<string, string> = {
    '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp',
    '.pdf': 'application/pdf', '.txt': 'text/plain; charset=utf-8', '.csv': 'text/csv; charset=utf-8',
  };
  return types[ext] ?? 'application/octet-stream';
}

/** The display name of an upload: the last path part, without control characters. */
function displayName(given: string | undefined): string {
  // Splits on both kinds of slash whatever the server's platform, so "C:\scans\a.png" and
  // "scans/a.png" both become "a.png".
  const base = (given ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 140);
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

/**
 * The state is seeded and all routes are registered before the server listens, so the first
 * request already finds complete data. The promise resolves only once the port is open.
 */
export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  // Remembers whether the directory was created here, since close() may delete only that one.
  const ownDir = opts.dataDir === undefined;
  const uploadDir = opts.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'tolvan-demo-'));
  mkdirSync(uploadDir, { recursive: true });
  const state = new DemoState(uploadDir);
  seedState(state);

  // No request logging: sign-in bodies carry passwords.
  const app = Fastify({ logger: false });
  // An explicit 0 switches the delay off, because ?? falls back to the configured value only when
  // the option is absent.
  const latency = opts.latencyMs ?? demoLatencyMs();
  // onRequest runs before the body is read and before the route's handler, so refusals and unknown
  // addresses are delayed as well.
  if (latency > 0) app.addHook('onRequest', () => new Promise<void>((resolve) => setTimeout(resolve, latency)));
  await app.register(cookie);
  await app.register(formbody);
  // At most one file and 20 plain fields per request. The limits are enforced while upload_file
  // walks through the parts, so that is where a breach shows up as an exception.
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20 } });
  // A POST that declares JSON may come without a body (the sidebar read does).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // Fastify's own parser answers an empty JSON body with an error, so blank text is turned into
    // an empty object before it gets there.
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    // All other text goes to Fastify's parser, which was created with 'error' for both settings
    // and therefore rejects bodies that carry prototype-changing keys.
    jsonParser(req, body as string, done);
  });

  // Registers one remote method behind a session check. The handler runs only for a signed-in
  // user, so it can rely on the user argument being set. Login is routed separately because it has
  // to work without a session.
  const method = (verb: 'GET' | 'POST', name: string, handler: Handler) => {
    app.route({
      method: verb,
      url: `/api/method/${name}`,
      handler: async (req, reply) => {
        const user = sessionUser(state, req);
        if (!user) return sendError(reply, forbidden());
        try {
          // The await has to stay inside the try: without it, a rejection from an async handler
          // such as upload_file would bypass the catch below.
          return reply.send(await handler(state, user, argsOf(req), req));
        } catch (e) {
          if (e instanceof ServerError) return sendError(reply, e);
          // Faults in fields, filters, order or counts are reported as a 417 DataError carrying
          // the parser's message.
          if (e instanceof QueryError) return sendError(reply, new ServerError(417, 'DataError', [e.message]));
          // Anything unexpected goes on to the error handler set near the end.
          throw e;
        }
      },
    });
  };

  // Sign-in, with a second step for users configured for two-factor verification.
  app.post('/api/method/login', async (req, reply) => {
    // Credentials are read from the body only, unlike the other methods, which also take arguments
    // from the query string.
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Args;
    const refuse = (message: string) => reply.code(401).send({ message, exc_type: 'AuthenticationError' });
    let user: Doc | undefined;
    const tmpId = arg(body, 'tmp_id');
    // A request with cmd "login" and a tmp_id is the second step, where the code replaces the
    // password. Everything else is treated as the first step.
    if (arg(body, 'cmd') === 'login' && tmpId) {
      const pending = state.pendingLogins.get(tmpId);
      // An unknown id and an expired one get the same answer.
      if (!pending || pending.expires < Date.now()) return refuse('Login session expired, refresh page to retry');
      const usr = arg(body, 'usr');
      // The user name is optional in this step, but if sent it must lead to the same user who
      // passed the first step. Any of that user's name, email or username will do.
      if (usr && findUser(state, usr)?.name !== pending.user) return refuse('Invalid login credentials');
      if (!sameSecret(arg(body, 'otp'), demoOtp())) return refuse('Incorrect Verification code');
      // The id is used up once the code is accepted, so it cannot open a second session.
      state.pendingLogins.delete(tmpId);
      user = state.user(pending.user);
    } else {
      const usr = arg(body, 'usr');
      user = usr ? findUser(state, usr) : undefined;
      // Computed before the user is checked, so an unknown name goes through the same hashing. An
      // unknown user, a disabled user and a wrong password all get the same message.
      const passwordOk = sameSecret(arg(body, 'pwd'), demoPassword());
      if (!user || user.enabled !== 1 || !passwordOk) return refuse('Invalid login credentials');
      if (state.twoFactorUsers.has(String(user.name))) {
        const id = randomBytes(16).toString('hex');
        state.pendingLogins.set(id, { user: String(user.name), expires: Date.now() + PENDING_LOGIN_MS });
        // Not signed in yet: the challenge names nobody and opens no session.
        return reply.send({
          verification: { token_delivery: true, prompt: 'Enter verification code from your OTP app', method: 'OTP App', setup: true },
          tmp_id: id,
        });
      }
    }
    // Reached without a user when the record disappeared between the two steps.
    if (!user) return refuse('Invalid login credentials');
    const id = String(user.name);
    const sid = randomBytes(24).toString('hex');
    state.sessions.set(sid, { user: id, lastSeen: Date.now() });
    const expires = new Date(Date.now() + SESSION_IDLE_MS);
    // Encoding keeps spaces, semicolons and non-ASCII letters in a full name from breaking the
    // cookie header.
    const common = { path: '/', expires, sameSite: 'lax' as const, encode: encodeURIComponent };
    // The only cookie sessionUser reads, and the only one hidden from page scripts. The others are
    // there for the client to display.
    reply.setCookie('sid', sid, { ...common, httpOnly: true });
    reply.setCookie('system_user', 'yes', common);
    reply.setCookie('full_name', String(user.full_name ?? id), common);
    reply.setCookie('user_id', id, common);
    reply.setCookie('user_image', typeof user.user_image === 'string' ? user.user_image : '', common);
    return reply.send({ message: 'Logged In', home_page: '/app', full_name: user.full_name, user_id: id });
  });

  method('POST', 'tolvan.core.doctype.system_settings.system_settings.load', (s) => s.systemSettings);
  method('POST', 'tolvan.utils.change_log.get_versions', (s) => s.versions);

  // The desk: the sidebar in the form the state is set to, and workspace pages.
  const grouped = (s: DemoState) => {
    // The three groups are present even when empty. An entry without a category, or with one such
    // as "Places", is left out of the reply.
    const out: Record<string, Doc[]> = { Modules: [], Domains: [], Administration: [] };
    for (const e of s.sidebar) if (typeof e.category === 'string' && e.category in out) out[e.category].push(e);
    return out;
  };
  method('POST', 'tolvan.desk.desktop.get_desk_sidebar_items', (s) => {
    // sidebarForm selects which server generation is imitated: "pages" makes this older method
    // fail, "sections" returns grouped entries, and any other value returns the flat list.
    if (s.sidebarForm === 'pages') throw new ServerError(417, 'AttributeError', ['This method is no longer available; use get_wspace_sidebar_items']);
    return { message: s.sidebarForm === 'sections' ? grouped(s) : s.sidebar };
  });
  method('POST', 'tolvan.desk.desktop.get_wspace_sidebar_items', (s) => ({ message: { pages: s.sidebar, has_access: true, has_create_access: true } }));
  method('POST', 'tolvan.desk.desktop.get_desktop_page', (s, _u, args) => {
    const page = arg(args, 'page');
    if (!page) throw invalid('page is required');
    let name = page;
    // The page may be a plain name or the JSON text of an object: both Home and {"name":"Home"}
    // look up "Home".
    if (page.trim().startsWith('{')) {
      try {
        const parsed = JSON.parse(page) as Doc;
        name = typeof parsed.name === 'string' ? parsed.name : '';
      } catch {
        throw invalid('page is not valid JSON');
      }
    }
    const found = s.pages.get(name);
    if (!found) throw notFound(`Workspace ${name}`);
    return { message: found };
  });

  // Metadata, lists and documents.
  method('GET', 'tolvan.desk.form.load.getdoctype', (s, _u, args) => {
    const doctype = arg(args, 'doctype');
    if (!doctype) throw invalid('doctype is required');
    return metadataReply(s, doctype);
  });

  // Shared by both list methods, which differ in the name of the length argument and its default:
  // page_length with null, limit with 20. The arguments are parsed before any row is collected, so
  // a faulty request fails early.
  const listQuery = (s: DemoState, user: string, args: Args, lengthKey: string, defaultLength: number | null) => {
    const doctype = arg(args, 'doctype');
    if (!doctype) throw invalid('doctype is required');
    const meta = listableMeta(s, doctype);
    const q = queryFields(meta);
    // "*" is every column of the type's table, in the order a real server keeps them.
    const all = () => [
      'name', 'creation', 'modified', 'modified_by', 'owner', 'docstatus', 'parent', 'parentfield', 'parenttype', 'idx',
      ...valueFields(meta).map((f) => String(f.fieldname)).filter((f) => q.types.has(f) && !f.startsWith('_')),
      '_user_tags', '_comments', '_assign', '_liked_by', ...(meta.track_seen === 1 ? ['_seen'] : []),
    ];
    // The column list is passed as a function, so it is built only if the parser calls for it.
    const fields = parseFieldList(q, arg(args, 'fields'), all);
    const conditions = parseFilters(q, arg(args, 'filters'));
    // The fallback order is most recently modified first.
    const order = parseOrder(q, arg(args, 'order_by'), [{ field: 'modified', desc: true }]);
    const start = parseCount(arg(args, 'limit_start'), 'limit_start', 0) ?? 0;
    const length = parseCount(arg(args, lengthKey), lengthKey, defaultLength);
    // Hidden documents are dropped before runQuery applies start and length, so paging counts only
    // rows this user may see. Filters and sorting work on what listRow returns, not on the stored
    // documents.
    const rows = [...s.table(doctype).values()].filter((d) => visibleTo(doctype, d, user)).map((d) => listRow(s, doctype, d));
    return { fields, rows: runQuery(q, rows, conditions, order, start, length) };
  };
  method('GET', 'tolvan.desk.reportview.get', (s, user, args) => {
    const { fields, rows } = listQuery(s, user, args, 'page_length', null);
    // With no rows the message is a bare empty array, not an object with keys and values.
    if (rows.length === 0) return { message: [] };
    const withCount = ['true', '1'].includes(arg(args, 'with_comment_count') ?? '');
    const keys = withCount ? [...fields, '_comment_count'] : fields;
    // Column names are sent once and each row is an array in the same order. With keys name and
    // idx, a row holding only name "A" becomes ["A", null], so positions stay aligned.
    return { message: { keys, values: rows.map((r) => keys.map((k) => r[k] ?? null)) } };
  });
  method('GET', 'tolvan.desk.reportview.get_list', (s, user, args) => {
    const { fields, rows } = listQuery(s, user, args, 'limit', 20);
    // Here each row is an object with its own field names, and a missing value is again sent as
    // null.
    return { message: rows.map((r) => Object.fromEntries(fields.map((f) => [f, r[f] ?? null]))) };
  });
  method('GET', 'tolvan.desk.form.load.getdoc', (s, user, args) => {
    const doctype = arg(args, 'doctype');
    const name = arg(args, 'name');
    // Has to come first: the lines below record a view and mark the document as seen, which must
    // not happen for a refused request.
    const doc = requireDoc(s, user, doctype, name);
    const meta = s.meta.get(String(doctype))!;
    const side = s.sideOf(String(doctype), String(name));
    if (meta.track_views === 1) {
      // At most one view per user and hour (3,600,000 ms) is logged, so reloading a form does not
      // fill the list. The space between date and time is replaced by T to give Date.parse the ISO
      // form. New entries go to the front.
      const recent = side.views.some((v) => v.owner === user && Date.now() - Date.parse(String(v.creation).replace(' ', 'T')) < 3600000);
      if (!recent) side.views.unshift({ name: `vl${randomBytes(4).toString('hex')}`, creation: stamp(), owner: user });
    }
    if (!side.seen_by.includes(user)) side.seen_by.push(user);
    // Every document a server hands out names its type.
    return { docs: [structuredClone({ ...doc, doctype: String(doctype) })], docinfo: docinfoReply(s, String(doctype), String(name)) };
  });
  method('POST', 'tolvan.desk.form.save.savedocs', (s, user, args) => {
    const text = arg(args, 'doc');
    if (!text) throw invalid('doc is required');
    let sent: unknown;
    try {
      sent = JSON.parse(text);
    } catch {
      throw invalid('doc is not valid JSON');
    }
    const saved = saveDoc(s, user, sent, arg(args, 'action'));
    // Type and name are taken from the saved document rather than from the text that was sent.
    return { docs: [structuredClone(saved)], docinfo: docinfoReply(s, String(saved.doctype), String(saved.name)) };
  });

  // Searches.
  method('POST', 'tolvan.desk.search.search_link', (s, user, args) => {
    const doctype = arg(args, 'doctype');
    const txt = (arg(args, 'txt') ?? '').toLowerCase();
    if (!doctype) throw invalid('doctype is required');
    if (doctype === 'DocType') {
      // Searching for types themselves goes through the metadata instead of a table. Child table
      // types are left out, and only the name is compared.
      const results = [...s.meta.values()].filter((m) => m.istable !== 1 && String(m.name).toLowerCase().includes(txt))
        .map((m) => ({ value: m.name, description: m.module })).slice(0, 20);
      return { results };
    }
    const meta = listableMeta(s, doctype);
    const title = typeof meta.title_field === 'string' ? meta.title_field : '';
    const extra = typeof meta.search_fields === 'string' ? meta.search_fields.split(',').map((f) => f.trim()).filter(Boolean) : [];
    // The set removes a title field that is also listed among the search fields, and name is
    // dropped because it is compared anyway. Title customer_name with search fields
    // "customer_name, territory, name" leaves customer_name and territory.
    const looked = [...new Set([title, ...extra].filter((f) => f && f !== 'name'))];
    const results: Doc[] = [];
    for (const d of s.table(doctype).values()) {
      if (doctype === 'User' && d.enabled !== 1) continue;
      if (!visibleTo(doctype, d, user)) continue;
      const texts = [d.name, ...looked.map((f) => d[f])].filter((v) => v !== null && v !== undefined).map(String);
      // An empty search text matches every document, so opening an empty picker already offers
      // choices.
      if (txt && !texts.some((t) => t.toLowerCase().includes(txt))) continue;
      const description = looked.map((f) => d[f]).filter((v) => v !== null && v !== undefined && v !== '' && v !== d.name).join(', ');
      results.push(description ? { value: d.name, description } : { value: d.name });
      // Stops at 20 matches in table order, without scanning the remainder.
      if (results.length >= 20) break;
    }
    return { results };
  });
  method('POST', 'tolvan.email.get_contact_list', (s, _u, args) => {
    const txt = (arg(args, 'txt') ?? '').toLowerCase();
    const seen = new Map<string, string>();
    for (const u of s.table('User').values()) if (u.enabled === 1 && typeof u.email === 'string') seen.set(u.email, String(u.full_name ?? u.email));
    // Keyed by address, so each address is offered once. Customers come second: one sharing a
    // user's address replaces the shown name but keeps the user's place in the list.
    for (const c of s.table('Customer').values()) if (typeof c.email_id === 'string') seen.set(c.email_id, String(c.customer_name));
    const message = [...seen].filter(([email, full]) => !txt || email.toLowerCase().includes(txt) || full.toLowerCase().includes(txt))
      .slice(0, 20).map(([value, description]) => ({ value, description }));
    return { message };
  });

  // Activity.
  method('POST', 'tolvan.desk.form.load.get_docinfo', activity.getDocinfo);
  // The activity functions are registered uncalled, so each must fit the Handler signature. They
  // get the same session check and error translation as the handlers written here.
  method('POST', 'tolvan.desk.form.utils.add_comment', activity.addComment);
  method('POST', 'tolvan.client.delete', activity.deleteDoc);
  method('POST', 'tolvan.core.doctype.communication.email.make', activity.makeEmail);
  method('POST', 'tolvan.desk.doctype.tag.tag.get_tags', activity.getTags);
  method('POST', 'tolvan.desk.doctype.tag.tag.add_tag', activity.addTag);
  method('POST', 'tolvan.desk.doctype.tag.tag.remove_tag', activity.removeTag);
  method('POST', 'tolvan.desk.like.toggle_like', activity.toggleLike);
  method('POST', 'tolvan.desk.form.assign_to.add', activity.assignAdd);
  method('POST', 'tolvan.desk.form.assign_to.remove', activity.assignRemove);
  method('POST', 'tolvan.share.get_users', activity.shareGetUsers);
  method('POST', 'tolvan.share.add', activity.shareAdd);
  method('POST', 'tolvan.share.set_permission', activity.setPermission);
  method('POST', 'tolvan.social.doctype.energy_point_log.energy_point_log.review', activity.review);

  // Uploads: the bytes go to a generated name; the given file name is only shown, never a path.
  method('POST', 'upload_file', async (s, user, _args, req) => {
    if (!req.isMultipart()) throw invalid('Expected multipart form data');
    // Form fields arrive as parts of the stream rather than in args, so they are collected here.
    const fields: Args = {};
    let upload: { name: string; bytes: Buffer } | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || upload) {
            // An unwanted file still has to be read to its end, because the parser does not move
            // on while a part's stream is unconsumed.
            await part.toBuffer();
            continue;
          }
          upload = { name: displayName(part.filename), bytes: await part.toBuffer() };
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ServerError(413, 'FileSizeError', ['File too big']);
      throw e;
    }
    if (!upload) throw invalid('No file attached');
    const doctype = arg(fields, 'doctype');
    const docname = arg(fields, 'docname');
    // Giving either half of the pair triggers the check; giving neither stores an unattached file.
    // It runs before the write, so a refusal leaves nothing on disk.
    if (doctype || docname) requireDoc(s, user, doctype, docname);
    const isPrivate = arg(fields, 'is_private') === '1';
    const ext = path.extname(upload.name).toLowerCase();
    // 24 random hex digits plus the extension, if it is one to eight plain letters or digits:
    // "Plan.PDF" keeps .pdf, while "notes.tar-gz" is stored without one.
    const stored = `${randomBytes(12).toString('hex')}${/^\.[a-z0-9]{1,8}$/.test(ext) ? ext : ''}`;
    const diskPath = path.join(s.uploadDir, stored);
    // The wx flag makes the write fail rather than overwrite an existing file. Writing before the
    // record is added means no listed upload lacks its bytes.
    await writeFile(diskPath, upload.bytes, { flag: 'wx' });
    const url = `${isPrivate ? '/private/files/' : '/files/'}${stored}`;
    const now = stamp();
    const record: Doc = {
      name: randomBytes(5).toString('hex'), owner: user, creation: now, modified: now, modified_by: user, idx: 0, docstatus: 0,
      file_name: upload.name, is_private: isPrivate ? 1 : 0, is_home_folder: 0, is_attachments_folder: 0, file_size: upload.bytes.length,
      file_url: url, folder: arg(fields, 'folder') || 'Home/Attachments', is_folder: 0, attached_to_doctype: doctype ?? null,
      attached_to_name: docname ?? null, content_hash: createHash('md5').update(upload.bytes).digest('hex'), uploaded_to_dropbox: 0,
      uploaded_to_google_drive: 0, doctype: 'File',
    };
    // The key is the full address including its prefix, which serveFile rebuilds to find the
    // entry. The content type is settled now, from the shown name.
    s.files.set(url, { record, diskPath, isPrivate, contentType: imageTypeOf(upload.name) });
    if (doctype && docname) {
      const side = s.sideOf(doctype, docname);
      side.attachments.push({ name: record.name, file_name: upload.name, file_url: url, is_private: record.is_private });
      side.attachment_logs.push({ name: randomBytes(5).toString('hex'), creation: now, content: `added ${upload.name}`, owner: user, comment_type: 'Attachment' });
    }
    return { message: record };
  });

  // Files by address; private ones only within a session.
  const serveFile = async (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply, isPrivate: boolean) => {
    // Checked before the lookup, so without a session the reply is the same whether or not the
    // file exists.
    if (isPrivate && !sessionUser(state, req)) return sendError(reply, forbidden());
    // The id from the request serves only as a map key. The path read from disk comes from the
    // stored entry.
    const url = `${isPrivate ? '/private/files/' : '/files/'}${req.params.id}`;
    const file = state.files.get(url);
    if (!file || file.isPrivate !== isPrivate) return sendError(reply, notFound('File'));
    // Bytes held in memory are preferred, so an entry without them must have a diskPath.
    const bytes = file.bytes ?? (await readFile(file.diskPath!));
    const fileName = String(file.record.file_name ?? 'file');
    return reply
      .header('content-type', file.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(fileName)}`)
      .send(bytes);
  };
  app.get<{ Params: { id: string } }>('/files/:id', (req, reply) => serveFile(req, reply, false));
  app.get<{ Params: { id: string } }>('/private/files/:id', (req, reply) => serveFile(req, reply, true));

  app.setNotFoundHandler((req, reply) => {
    // Without a session, an unknown API method gets the same refusal as an existing one.
    if (req.url.startsWith('/api/') && !sessionUser(state, req)) return sendError(reply, forbidden());
    return sendError(reply, notFound('Page'));
  });
  app.setErrorHandler((err, _req, reply) => {
    const status = (err as { statusCode?: number }).statusCode;
    // Client errors raised by Fastify, such as a 400 for malformed JSON, keep their status and
    // message. All others become a 500 with a fixed text, so internal details stay out of the
    // reply.
    if (status && status >= 400 && status < 500) return sendError(reply, new ServerError(status, 'ValidationError', [(err as Error).message]));
    return sendError(reply, new ServerError(500, 'Exception', ['Internal server error']));
  });

  await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  // Read after listen, because a port requested as 0 has no real number until then.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const host = opts.host ?? '127.0.0.1';
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    state,
    async close() {
      // The server is closed before the directory is removed, so requests still in progress do not
      // lose their files.
      await app.close();
      if (ownDir) rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
