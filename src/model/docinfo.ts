// A document's side information and the records of its lists.
import { any, flag, int, kinds, list, rec, record, text } from './record';

/** One attached file; also made in code for the e-mail composer. */
export class Attachments extends record('Attachments', {
  name: text('name').declared(),
  fileName: text('file_name').declared(),
  fileUrl: text('file_url').declared(),
  isPrivate: flag('is_private').declared(),
}) {}

const commentLikeSchema = {
  name: text('name').declared(),
  creation: text('creation').declared(),
  content: text('content').declared(),
  owner: text('owner').declared(),
  commentType: text('comment_type').declared(),
};

export class AttachmentLogs extends record('AttachmentLogs', commentLikeSchema) {}

/** A comment: `content` is HTML, `owner` the author's user id. */
export class Comment extends record('Comment', commentLikeSchema) {}

/** One e-mail of the document. */
export class Communication extends record('Communication', {
  name: text('name').declared(),
  communicationType: text('communication_type').declared(),
  communicationMedium: text('communication_medium').declared(),
  commentType: text('comment_type').declared(),
  communicationDate: text('communication_date').declared(),
  content: text('content').declared(),
  sender: text('sender').declared(),
  senderFullName: text('sender_full_name').declared(),
  cc: any('cc'),
  bcc: any('bcc'),
  creation: text('creation').declared(),
  subject: text('subject').declared(),
  deliveryStatus: text('delivery_status').declared(),
  /** JSON text of the list of user ids. */
  sLikedBy: text('_liked_by').declared(),
  referenceDoctype: text('reference_doctype').declared(),
  referenceName: text('reference_name').declared(),
  readByRecipient: int('read_by_recipient').declared(),
  rating: int('rating').declared(),
  /** JSON text of a list of attached-file objects. */
  attachments: text('attachments').declared(),
}) {}

/** One recorded change; `data` is the JSON text of the change. */
export class Version extends record('Version', {
  name: text('name').declared(),
  owner: text('owner').declared(),
  creation: text('creation').declared(),
  data: text('data').declared(),
}) {}

/** One assignment; `owner` is the assigned user's id. */
export class Assignments extends record('Assignments', {
  name: text('name').declared(),
  owner: text('owner').declared(),
  description: text('description').declared(),
  status: text('status').declared(),
}) {}

/** One viewing of the document. */
export class View extends record('View', {
  name: text('name').declared(),
  creation: text('creation').declared(),
  owner: text('owner').declared(),
}) {}

/** One share of the document; `user` is empty for a share with everyone. */
export class Shared extends record('Shared', {
  name: text('name'),
  user: text('user'),
  read: flag('read'),
  write: flag('write'),
  share: flag('share'),
  everyone: flag('everyone'),
  owner: text('owner'),
  creation: text('creation'),
}) {}

/** The current user's rights on the document. */
export class Permissions extends record('Permissions', {
  select: flag('select'),
  read: flag('read'),
  write: flag('write'),
  create: flag('create'),
  delete: flag('delete'),
  submit: flag('submit'),
  cancel: flag('cancel'),
  amend: flag('amend'),
  print: flag('print'),
  email: flag('email'),
  report: flag('report'),
  import: flag('import'),
  export: flag('export'),
  setUserPermissions: flag('set_user_permissions'),
  share: flag('share'),
}) {}

/** One energy point (review) entry. */
export class EnergyPointLogs extends record('EnergyPointLogs', {
  name: text('name').declared(),
  creation: text('creation').declared(),
  modified: text('modified').declared(),
  modifiedBy: text('modified_by').declared(),
  owner: text('owner').declared(),
  docstatus: int('docstatus').declared(),
  parent: any('parent'),
  parentfield: any('parentfield'),
  parenttype: any('parenttype'),
  idx: int('idx').declared(),
  user: text('user').declared(),
  type: text('type').declared(),
  points: int('points').declared(),
  rule: text('rule').declared(),
  referenceDoctype: text('reference_doctype').declared(),
  referenceName: text('reference_name').declared(),
  reverted: flag('reverted').declared(),
  revertOf: any('revert_of'),
  reason: text('reason').declared(),
  seen: flag('seen').declared(),
  nUserTags: any('_user_tags'),
  nComments: any('_comments'),
  nAssign: any('_assign'),
  nLikedBy: any('_liked_by'),
}) {}

/** A document's side information. */
export class Docinfo extends record('Docinfo', {
  attachments: list('attachments', kinds.record(Attachments)).declared(),
  attachmentLogs: list('attachment_logs', kinds.record(AttachmentLogs)).declared(),
  communications: list('communications', kinds.record(Communication)).declared(),
  comments: list('comments', kinds.record(Comment)).declared(),
  totalComments: int('total_comments'),
  versions: list('versions', kinds.record(Version)).declared(),
  assignments: list('assignments', kinds.record(Assignments)).declared(),
  assignmentLogs: list('assignment_logs', kinds.any).omitWhenAbsent(),
  permissions: rec('permissions', Permissions).omitWhenAbsent(),
  shared: list('shared', kinds.record(Shared)).declared(),
  shareLogs: list('share_logs', kinds.any).declared(),
  likeLogs: list('like_logs', kinds.any).omitWhenAbsent(),
  views: list('views', kinds.record(View)).declared(),
  // The review row is shown only when this list is there, so absent stays distinct from empty.
  energyPointLogs: list('energy_point_logs', kinds.record(EnergyPointLogs)),
  additionalTimelineContent: list('additional_timeline_content', kinds.any).omitWhenAbsent(),
  milestones: list('milestones', kinds.any).omitWhenAbsent(),
  isDocumentFollowed: any('is_document_followed'),
  /** The document's tags, separated by ",". */
  tags: text('tags').declared(),
  documentEmail: text('document_email'),
}) {}
