// The e-mail composer's state: its seven fields, the files to send and the two send settings.
// One instance serves every opening; the opening and closing hooks reset what one e-mail had.
import { Attachments } from '../../model/docinfo';
import { DoctypeField } from '../../model/doctype_response';
import type { UploadedFile } from '../../model/uploaded_file_response';
import type { SendEmailArgs } from '../../services/api/api';
import { SEND_ME_A_COPY, SEND_READ_RECEIPT } from '../../utils/texts';
import { BaseViewModel } from '../base_viewmodel';

export type SendSetting = 'send_me_a_copy' | 'send_read_receipt';

/** What the composer is opened with; each text may be absent. */
export interface SendEmailInputs {
  doctype: string;
  name: string;
  subject?: string | null;
  recipient?: string | null;
  body?: string | null;
  cc?: string | null;
  bcc?: string | null;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The subject the composer starts with: the given one, then " (#", the document name and ")". */
export function initialSubject(subject: string | null | undefined, name: string): string {
  const reference = `(#${name})`;
  return subject ? `${subject} ${reference}` : reference;
}

/** An uploaded file as an attachment of the e-mail. */
export function attachmentOf(file: UploadedFile): Attachments {
  return new Attachments({ name: file.name, fileName: file.fileName, fileUrl: file.fileUrl, isPrivate: file.isPrivate });
}

export class SendEmailViewModel extends BaseViewModel {
  expanded = false;
  fields: DoctypeField[] = [];
  attachments: Attachments[] = [];
  sendSettings: Record<SendSetting, number> = { send_me_a_copy: 0, send_read_receipt: 0 };

  initFields(bcc: string | null | undefined, body: string | null | undefined, cc: string | null | undefined, name: string, subject: string | null | undefined, to: string | null | undefined): void {
    const field = (fieldname: string, label: string, fieldtype: string, reqd: number) => new DoctypeField({ fieldname, label, fieldtype, reqd, pVisible: 1 });
    this.fields = [
      field('recipients', 'To', 'MultiSelect', 1),
      field('cc', 'CC', 'MultiSelect', 0),
      field('bcc', 'BCC', 'MultiSelect', 0),
      field('subject', 'Subject', 'Small Text', 1),
      field('content', 'Message', 'Text Editor', 1),
      field('send_me_a_copy', SEND_ME_A_COPY, 'Check', 0),
      field('send_read_receipt', SEND_READ_RECEIPT, 'Check', 0),
    ];
    this.initialValues = {
      recipients: to ?? null,
      cc: cc ?? null,
      bcc: bcc ?? null,
      subject: initialSubject(subject, name),
      content: body ?? null,
    };
    this.sendSettings = { send_me_a_copy: 0, send_read_receipt: 0 };
  }

  /** The fields' first values by field name, as the controls read them. */
  initialValues: Record<string, unknown> = {};

  /** The opening hook: the fields for this e-mail; CC and BCC shown when either was given. */
  open(inputs: SendEmailInputs): void {
    this.initFields(inputs.bcc, inputs.body, inputs.cc, inputs.name, inputs.subject, inputs.recipient);
    if ((inputs.cc !== undefined && inputs.cc !== null) || (inputs.bcc !== undefined && inputs.bcc !== null)) this.expanded = true;
  }

  /** The closing hook: nothing of this e-mail stays for the next. */
  close(): void {
    this.expanded = false;
    this.attachments = [];
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
    this.notifyListeners();
  }

  updateSendSetting(fieldname: SendSetting, value: number): void {
    this.sendSettings = { ...this.sendSettings, [fieldname]: value };
    this.notifyListeners();
  }

  addAttachments(records: readonly Attachments[]): void {
    this.attachments = [...this.attachments, ...records];
    this.notifyListeners();
  }

  removeAttachment(index: number): void {
    this.attachments = this.attachments.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /** The send request from the form's saved values. */
  request(values: Readonly<Record<string, unknown>>, doctype: string, name: string): SendEmailArgs {
    return {
      attachments: this.attachments.map((a) => text(a.name)),
      content: text(values.content),
      doctype,
      name,
      readReceipt: this.sendSettings.send_read_receipt,
      recipients: text(values.recipients),
      sendMeACopy: this.sendSettings.send_me_a_copy,
      subject: text(values.subject),
      cc: text(values.cc),
      bcc: text(values.bcc),
    };
  }
}
