// The composer's small sheets: where an attachment comes from, the document's files to pick
// from, and the two send settings.
import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { Check } from '../../../form/controls/check';
import { locator } from '../../../locator';
import type { Attachments } from '../../../model/docinfo';
import type { DoctypeField } from '../../../model/doctype_response';
import { Api } from '../../../services/api/api';
import { FormBuilder, FormHelper } from '../../../utils/form_helper';
import { ADD_ATTACHMENTS, DONE, EMAIL_ATTACHMENTS_TITLE, NO_ATTACHMENTS, SELECT_ATTACHMENTS } from '../../../utils/texts';
import { showModalBottomSheet, type CloseSheet } from '../../../widgets/bottom_sheet_host';
import { TolvanBottomSheet } from '../../../widgets/tolvan_bottom_sheet';
import { TolvanIcon } from '../../../widgets/tolvan_icon';
import type { SendSetting } from '../send_email_view_model';
import '../send_email.css';

/** A sheet as high as its content (in pixels), as a part of the screen. */
export function contentHeight(pixels: number): number {
  // Without a window the height is taken as 844, so 150 pixels give 150 / 844, about 0.18 of the
  // screen.
  const screen = typeof window === 'undefined' ? 844 : window.innerHeight;
  // Content taller than the screen allows is capped: 800 pixels on a height of 844 would be 0.95
  // and becomes 0.9.
  return Math.min(0.9, pixels / screen);
}

export interface AttachmentBottomSheetProps {
  /** Each completes with whether attachments were added; the sheet then closes. */
  onAddAttachments: () => Promise<boolean>;
  onSelectAttachments: () => Promise<boolean>;
  /**
   * Called without a value; the caller learns of added attachments from its own two callbacks, not
   * from this sheet's result.
   */
  close: CloseSheet<void>;
}

export function AttachmentBottomSheet({ onAddAttachments, onSelectAttachments, close }: AttachmentBottomSheetProps) {
  // Builds the click handler for one choice. The options stay open underneath while the choice is
  // on its way, because closing waits for its answer.
  const run = (choice: () => Promise<boolean>) => async () => {
    // A false answer, as when the user backs out of the next sheet, leaves the options open for
    // another try. A rejected choice does not reach close either.
    if (await choice()) close();
  };
  return (
    <div className="tolvan-option-sheet" data-sheet="AttachmentBottomSheet">
      <button type="button" className="tolvan-option-sheet__row" onClick={() => void run(onAddAttachments)()}>
        <TolvanIcon asset="assets/icons/attachment.svg" size={24} />
        <span>{ADD_ATTACHMENTS}</span>
      </button>
      <button type="button" className="tolvan-option-sheet__row" onClick={() => void run(onSelectAttachments)()}>
        <TolvanIcon asset="assets/icons/small_file_attach.svg" size={24} />
        <span>{SELECT_ATTACHMENTS}</span>
      </button>
    </div>
  );
}

export function showAttachmentOptions(onAddAttachments: () => Promise<boolean>, onSelectAttachments: () => Promise<boolean>): Promise<void> {
  return showModalBottomSheet<void>(contentHeight(150), (close) => (
    <AttachmentBottomSheet onAddAttachments={onAddAttachments} onSelectAttachments={onSelectAttachments} close={close} />
  )).then(() => undefined);
}

/**
 * One state at a time: the attachments can be read only after checking for 'done', and the message
 * only after checking for 'failed', so a failed fetch cannot pass for an empty list.
 */
type Fetch = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'done'; attachments: Attachments[] };

export interface ExistingAttachmentsBottomSheetProps {
  doctype: string;
  name: string;
  close: CloseSheet<Attachments[]>;
}

/** The document's files, fetched anew; ticked ones are handed back on "Done". */
export function ExistingAttachmentsBottomSheet({ doctype, name, close }: ExistingAttachmentsBottomSheetProps) {
  const [fetched, setFetched] = useState<Fetch>({ state: 'loading' });
  // Holds names rather than attachment objects; the objects are looked up in the fetched list when
  // the user presses Done.
  const [ticked, setTicked] = useState<readonly string[]>([]);
  // Runs on mount and again when the document changes. A failed fetch ends as a message in the
  // sheet's body and is not thrown further.
  useEffect(() => {
    // Belongs to this one run of the effect, so the cleanup of an earlier document does not
    // silence the fetch of the next.
    let live = true;
    locator
      .get(Api)
      .getDocinfo(doctype, name)
      .then((info) => live && setFetched({ state: 'done', attachments: info.attachments ?? [] }))
      .catch((e: unknown) => live && setFetched({ state: 'failed', message: e instanceof Error ? e.message : String(e) }));
    // After an unmount or a change of document, a late answer is dropped; otherwise the reply for
    // the old document could overwrite the list of the new one.
    return () => {
      live = false;
    };
  }, [doctype, name]);
  // Empty while loading and after a failure, so Done pressed then hands back an empty array, not
  // undefined.
  const list = fetched.state === 'done' ? fetched.attachments : [];
  // Works from the latest state, so quick taps do not lose each other. With f1 ticked, a tap on f2
  // gives f1, f2; a tap on f1 then leaves f2.
  const toggle = (fileName: string) => setTicked((t) => (t.includes(fileName) ? t.filter((n) => n !== fileName) : [...t, fileName]));
  const body =
    fetched.state === 'loading' ? (
      <div className="tolvan-existing__center">
        <IonSpinner />
      </div>
    ) : fetched.state === 'failed' ? (
      <div className="tolvan-existing__center tolvan-existing__error">{fetched.message}</div>
    ) : list.length === 0 ? (
      <div className="tolvan-existing__center">{NO_ATTACHMENTS}</div>
    ) : (
      <div className="tolvan-existing" data-sheet="ExistingAttachmentsBottomSheet">
        {list.map((a, i) => {
          const key = a.name ?? '';
          const on = ticked.includes(key);
          // The index in the key keeps rows apart when two files have the same name.
          return (
            <button key={`${key}-${i}`} type="button" className="tolvan-existing__row" aria-pressed={on} onClick={() => toggle(key)}>
              <TolvanIcon asset="assets/icons/small_file.svg" size={20} />
              <span className="tolvan-existing__name">{a.fileName || a.fileUrl || ''}</span>
              {on && <TolvanIcon asset="assets/icons/tick.svg" size={20} />}
            </button>
          );
        })}
      </div>
    );
  // Done filters the fetched list, so the files come back in the list's order, not in the order of
  // ticking: f3 ticked before f1 still gives f1, f3. The filter has to derive the name just as the
  // rows do, or ticks would not match.
  return (
    <TolvanBottomSheet
      title={EMAIL_ATTACHMENTS_TITLE}
      showLeftButton
      trailing={DONE}
      onActionPressed={() => close(list.filter((a) => ticked.includes(a.name ?? '')))}
      body={body}
    />
  );
}

/**
 * Resolves to undefined when the sheet closes without a value, which callers must tell apart from
 * an empty array: Done with nothing ticked.
 */
export function showExistingAttachments(doctype: string, name: string): Promise<Attachments[] | undefined> {
  return showModalBottomSheet<Attachments[]>(0.92, (close) => <ExistingAttachmentsBottomSheet doctype={doctype} name={name} close={close} />);
}

export interface SendSettingsSheetProps {
  fields: readonly DoctypeField[];
  /**
   * Handed to each Check as its document, so the keys have to equal the field names of the fields
   * given.
   */
  settings: Readonly<Record<SendSetting, number>>;
  /**
   * Called at each change with 1 or 0; a control value other than 1 counts as 0.
   */
  onChanged: (fieldname: SendSetting, value: number) => void;
}

/** The two send settings, each ticked while it is 1. */
export function SendSettingsSheet({ fields, settings, onChanged }: SendSettingsSheetProps) {
  // Created once per mounted sheet, so that redraws keep the same form key.
  const [helper] = useState(() => new FormHelper());
  return (
    <div className="tolvan-option-sheet tolvan-send-settings" data-sheet="SendSettings">
      <FormBuilder formKey={helper.getKey()}>
        {fields.map((field) => (
          <Check
            key={field.fieldname}
            field={field}
            doc={settings}
            onControlChanged={(v) => onChanged(field.fieldname as SendSetting, v.value === 1 ? 1 : 0)}
          />
        ))}
      </FormBuilder>
    </div>
  );
}

/**
 * There is no Done step: changes have already gone out through onChanged when the sheet closes, so
 * the promise carries no value.
 */
export function showSendSettings(props: SendSettingsSheetProps): Promise<void> {
  return showModalBottomSheet<void>(contentHeight(140), () => <SendSettingsSheet {...props} />).then(() => undefined);
}
