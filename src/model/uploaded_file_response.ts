import { flag, int, rec, record, text } from './record';

/** The file record the server stored for an upload. */
export class UploadedFile extends record('UploadedFile', {
  name: text('name'),
  owner: text('owner'),
  creation: text('creation'),
  modified: text('modified'),
  modifiedBy: text('modified_by'),
  idx: int('idx'),
  docstatus: int('docstatus'),
  fileName: text('file_name'),
  isPrivate: flag('is_private'),
  isHomeFolder: flag('is_home_folder'),
  isAttachmentsFolder: flag('is_attachments_folder'),
  fileSize: int('file_size'),
  fileUrl: text('file_url'),
  folder: text('folder'),
  isFolder: flag('is_folder'),
  attachedToDoctype: text('attached_to_doctype'),
  attachedToName: text('attached_to_name'),
  contentHash: text('content_hash'),
  uploadedToDropbox: flag('uploaded_to_dropbox'),
  uploadedToGoogleDrive: flag('uploaded_to_google_drive'),
  doctype: text('doctype'),
}) {}

/** The reply of one file upload. */
export class UploadedFileResponse extends record('UploadedFileResponse', {
  uploadedFile: rec('message', UploadedFile).needed(),
}) {}
