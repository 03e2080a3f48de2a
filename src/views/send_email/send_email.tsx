// The e-mail composer: recipients, copies, subject, attachments and the message, sent by the
// server and filed with the open document.
import { useState } from 'react';
import { Data } from '../../form/controls/data';
import { MultiSelect } from '../../form/controls/multi_select';
import { TextEditor } from '../../form/controls/text_editor';
import { locator } from '../../locator';
import { Api } from '../../services/api/api';
import { FormBuilder, FormHelper } from '../../utils/form_helper';
import { NEW_EMAIL } from '../../utils/texts';
import { showModalBottomSheet, type CloseSheet } from '../../widgets/bottom_sheet_host';
import { TolvanBottomSheet } from '../../widgets/tolvan_bottom_sheet';
import { TolvanIcon } from '../../widgets/tolvan_icon';
import { showAttachmentsSheet } from '../form_view/bottom_sheets/attachments_bottom_sheet';
import { BaseView } from '../base_view';
import { showAttachmentOptions, showExistingAttachments, showSendSettings } from './bottom_sheets/attachment_bottom_sheet';
import { SendEmailViewModel, attachmentOf, type SendEmailInputs } from './send_email_view_model';
import './send_email.css';

export const SEND_EMAIL_SHEET_HEIGHT = 0.92;

export interface SendEmailViewProps extends SendEmailInputs {
  /** Run once the server has accepted the e-mail. */
  callback?: () => void;
  /**
   * Called by the composer itself only after a successful send.
   */
  close: CloseSheet<void>;
}

const prefix = (label: string) => <span className="tolvan-email-form__prefix">{`${label}:`}</span>;

/**
 * Validates, builds the request, sends it, then reports and closes, in that order. Both early
 * returns leave the composer open. A failed send is caught here, so the button can drop the
 * promise.
 */
async function send(model: SendEmailViewModel, helper: FormHelper, props: SendEmailViewProps): Promise<void> {
  // Has to run before getFormValue below, which reads the values saved here. When validation
  // fails, nothing is sent.
  if (!helper.saveAndValidate()) return;
  // The form gives the recipients, copies, subject and message; the model adds the attachments and
  // the two send settings, which are not part of this form.
  const request = model.request({ ...helper.getFormValue() }, props.doctype, props.name);
  try {
    await locator.get(Api).sendEmail(request);
  } catch (e) {
    // The composer stays open with everything entered, so the user can send again.
    console.log(`Could not send the e-mail: ${e instanceof Error ? e.message : String(e)}`);
    // Without this return, a failed send would go on to the callback and close the composer,
    // losing what was typed.
    return;
  }
  // Reached only once sendEmail has resolved. It runs before the composer closes, so a callback
  // that throws would leave the composer open although the e-mail has gone out.
  props.callback?.();
  props.close();
}

function Attachment({ fileName, onRemove }: { fileName: string; onRemove: () => void }) {
  return (
    <div className="tolvan-email-form__attachment">
      <TolvanIcon asset="assets/icons/small_file.svg" size={20} />
      <span className="tolvan-email-form__attachment-name">{fileName}</span>
      <button type="button" className="tolvan-email-form__icon-button" aria-label={`Remove ${fileName}`} onClick={onRemove}>
        <TolvanIcon asset="assets/icons/close_alt.svg" size={20} />
      </button>
    </div>
  );
}

/**
 * Connects the options sheet to the model. Each of the two functions opens a further sheet, adds
 * its result to the model and answers whether the options sheet may close. New files are appended
 * to those already attached.
 */
function attach(model: SendEmailViewModel, doctype: string, name: string): void {
  void showAttachmentOptions(
    async () => {
      const uploaded = await showAttachmentsSheet([], doctype, name);
      // No result means the upload sheet was left without one; answering false keeps the options
      // sheet open.
      if (!uploaded) return false;
      // Uploaded files are turned into attachments first, because the model keeps one kind of
      // record for both sources and the request reads the name from it.
      model.addAttachments(uploaded.map(attachmentOf));
      return true;
    },
    async () => {
      const picked = await showExistingAttachments(doctype, name);
      // Only a missing result counts as backing out. Done with nothing ticked gives an empty
      // array, which passes this check: nothing is added, and the options sheet closes.
      if (!picked) return false;
      model.addAttachments(picked);
      return true;
    },
  );
}

export function SendEmailView(props: SendEmailViewProps) {
  // One helper for the life of this composer. The builder draws again as the model changes, for
  // instance when an attachment is added, and a new helper each time would mean a new form key in
  // the middle of typing.
  const [helper] = useState(() => new FormHelper());
  const { doctype, name } = props;
  // The opening and closing hooks have to stay paired: open sets up the fields, first values and
  // settings, while close clears the attachments and folds the copies away. Leaving out the second
  // would carry one e-mail's files into the next.
  return (
    <BaseView
      model={SendEmailViewModel}
      onModelReady={(m) => m.open(props)}
      onModelClose={(m) => m.close()}
      builder={(_context, model) => {
        // Taken by position, so this order has to match the one in initFields; a field inserted
        // there in the middle would shift every control after it. The first five are drawn in this
        // form, while copy and receipt go to the send settings sheet.
        const [to, cc, bcc, subject, content, copy, receipt] = model.fields;
        // Only the values the e-mail starts with. What the user enters is read from the form
        // helper when sending, not from here.
        const doc = model.initialValues;
        // An attachment is removed by its index, not by its name, so when the same file was
        // attached twice only the tapped row goes. The send button passes on the model and helper
        // from this drawing, and the request is built at the tap.
        return (
          <TolvanBottomSheet
            title={NEW_EMAIL}
            showLeftButton
            body={
              <div className="tolvan-email-form" data-sheet="SendEmailView">
                <FormBuilder formKey={helper.getKey()}>
                  <div className="tolvan-email-form__to">
                    <div className="tolvan-email-form__grow">
                      <MultiSelect field={to} doc={doc} color="#FFFFFF" prefix={prefix(to.label ?? '')} />
                    </div>
                    <button type="button" className="tolvan-email-form__icon-button" aria-label="CC and BCC" aria-expanded={model.expanded} onClick={() => model.toggleExpanded()}>
                      <TolvanIcon asset={model.expanded ? 'assets/icons/up_arrow.svg' : 'assets/icons/down_arrow.svg'} size={14} />
                    </button>
                  </div>
                  {/* Kept while folded away, so copies given by a reply to all still go out. */}
                  <div className="tolvan-email-form__copies" hidden={!model.expanded}>
                    <hr className="tolvan-email-form__divider" />
                    <MultiSelect field={cc} doc={doc} color="#FFFFFF" prefix={prefix(cc.label ?? '')} />
                    <hr className="tolvan-email-form__divider" />
                    <MultiSelect field={bcc} doc={doc} color="#FFFFFF" prefix={prefix(bcc.label ?? '')} />
                  </div>
                  <hr className="tolvan-email-form__divider" />
                  <Data field={subject} doc={doc} color="#FFFFFF" prefix={prefix(subject.label ?? '')} />
                  <hr className="tolvan-email-form__divider" />
                  {model.attachments.map((a, i) => (
                    <div key={`${a.name ?? ''}-${i}`}>
                      <Attachment fileName={a.fileName || a.fileUrl || ''} onRemove={() => model.removeAttachment(i)} />
                      <hr className="tolvan-email-form__divider" />
                    </div>
                  ))}
                  <TextEditor field={content} doc={doc} color="#FFFFFF" fullHeight />
                </FormBuilder>
              </div>
            }
            bottomBar={
              <div className="tolvan-email-form__bar">
                <button type="button" className="tolvan-email-form__icon-button" aria-label="Attach" onClick={() => attach(model, doctype, name)}>
                  <TolvanIcon asset="assets/icons/attachment.svg" size={24} />
                </button>
                <button
                  type="button"
                  className="tolvan-email-form__icon-button"
                  aria-label="Send settings"
                  onClick={() => void showSendSettings({ fields: [copy, receipt], settings: model.sendSettings, onChanged: (f, v) => model.updateSendSetting(f, v) })}
                >
                  <TolvanIcon asset="assets/icons/send_settings.svg" size={24} />
                </button>
                <span className="tolvan-email-form__grow" />
                <button type="button" className="tolvan-email-form__send" aria-label="Send" onClick={() => void send(model, helper, props)}>
                  <TolvanIcon asset="assets/icons/send_filled.svg" size={20} />
                </button>
              </div>
            }
          />
        );
      }}
    />
  );
}

/** Opens the composer; it closes with no value, and `callback` runs once an e-mail is sent. */
export function showSendEmail(inputs: SendEmailInputs & { callback?: () => void }): Promise<void> {
  // The promise settles when the sheet closes, sent or not, so a caller who needs to know of a
  // successful send has to use the callback.
  return showModalBottomSheet<void>(SEND_EMAIL_SHEET_HEIGHT, (close) => <SendEmailView {...inputs} close={close} />).then(() => undefined);
}
