import { any, flag, int, kinds, list, record, text } from './record';

/** One notification. */
export class NotificationLogMessage extends record('NotificationLogMessage', {
  name: text('name'),
  creation: text('creation'),
  modified: text('modified'),
  modifiedBy: text('modified_by'),
  owner: text('owner'),
  docstatus: int('docstatus'),
  parent: any('parent'),
  parentfield: any('parentfield'),
  parenttype: any('parenttype'),
  idx: int('idx'),
  forUser: text('for_user'),
  type: text('type'),
  fromUser: text('from_user'),
  subject: text('subject'),
  emailContent: any('email_content'),
  documentName: text('document_name'),
  documentType: text('document_type'),
  read: flag('read'),
  nUserTags: any('_user_tags'),
  nComments: any('_comments'),
  nAssign: any('_assign'),
  nLikedBy: any('_liked_by'),
  nSeen: any('_seen'),
  attachedFile: any('attached_file'),
}) {}

/** The notification list; without "message" there is no list at all (not an empty one). */
export class NoticationResponse extends record('NoticationResponse', {
  message: list('message', kinds.record(NotificationLogMessage)),
}) {}
