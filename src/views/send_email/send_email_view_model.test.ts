/*
 * Checks the composer's state without drawing any controls, by calling the model in the order the
 * view does: open, changes, request, close. Both cases open the same instance a second time,
 * because the state left behind by one e-mail is what could spoil the next.
 */
import { describe, expect, it } from 'vitest';
import { Attachments } from '../../model/docinfo';
import { UploadedFile } from '../../model/uploaded_file_response';
import { SendEmailViewModel, attachmentOf } from './send_email_view_model';

const att = (name: string) => new Attachments({ name, fileName: `${name}.pdf`, fileUrl: `/files/${name}.pdf`, isPrivate: 0 });

describe('the composer', () => {
  it('starts with its seven fields, the subject with the document reference and the copies shown when given', () => {
    const m = new SendEmailViewModel();
    // The empty cc still counts as given, since only null and undefined count as absent; that is
    // why the copies are expected to be shown.
    m.open({ doctype: 'Service Request', name: 'SR-1', subject: 'Leak', recipient: 'a@x.io', cc: '' });
    expect(m.fields.map((f) => [f.fieldname, f.label, f.fieldtype, f.reqd])).toEqual([
      ['recipients', 'To', 'MultiSelect', 1], ['cc', 'CC', 'MultiSelect', 0], ['bcc', 'BCC', 'MultiSelect', 0],
      ['subject', 'Subject', 'Small Text', 1], ['content', 'Message', 'Text Editor', 1],
      ['send_me_a_copy', 'Send me a copy', 'Check', 0], ['send_read_receipt', 'Send Read Receipt', 'Check', 0],
    ]);
    expect(m.initialValues).toMatchObject({ recipients: 'a@x.io', subject: 'Leak (#SR-1)', content: null });
    expect(m.expanded).toBe(true);
    // Needed before opening again: open can only unfold the copies, and close is what folds them.
    m.close();
    m.open({ doctype: 'Service Request', name: 'SR-1' });
    expect(m.expanded).toBe(false);
    // No subject never reads "undefined".
    expect(m.initialValues.subject).toBe('(#SR-1)');
  });

  it('sends the remaining attachments in order, the settings, the copies; nothing carries over to the next e-mail', () => {
    const m = new SendEmailViewModel();
    m.open({ doctype: 'Service Request', name: 'SR-1', subject: 'Leak' });
    m.addAttachments([att('f1'), att('f2')]);
    m.addAttachments([attachmentOf(new UploadedFile({ name: 'f3', fileName: 'f3.txt', fileUrl: '/private/files/f3.txt', isPrivate: 1 }))]);
    // Index 1 of f1, f2, f3 is f2, which leaves f1 and f3 in their order.
    m.removeAttachment(1);
    m.updateSendSetting('send_read_receipt', 1);
    const values = { recipients: 'a@x.io,b@x.io', cc: 'c@x.io', bcc: '', subject: 'Leak (#SR-1)', content: '<p>Hi</p>' };
    expect(m.request(values, 'Service Request', 'SR-1')).toEqual({
      attachments: ['f1', 'f3'], content: '<p>Hi</p>', doctype: 'Service Request', name: 'SR-1', readReceipt: 1,
      recipients: 'a@x.io,b@x.io', sendMeACopy: 0, subject: 'Leak (#SR-1)', cc: 'c@x.io', bcc: '',
    });
    m.close();
    m.open({ doctype: 'Service Request', name: 'SR-1' });
    expect(m.attachments).toEqual([]);
    // The settings are reset by open, the attachments above by close.
    expect(m.sendSettings).toEqual({ send_me_a_copy: 0, send_read_receipt: 0 });
  });
});
