// The new-document screen's state: the fields shown with their starting values, and the save
// that opens the saved document's form in the screen's place.
import { locator } from '../../locator';
import { Config } from '../../model/config';
import type { DoctypeDoc, DoctypeField, DoctypeResponse } from '../../model/doctype_response';
import { ErrorResponse } from '../../model/error_response';
import { Api, type JsonMap } from '../../services/api/api';
import { LoadingIndicator } from '../../utils/loading_indicator';
import type { BuildContext } from '../../utils/navigation_helper';
import { verifyOnline } from '../../utils/online';
import { TolvanAlert } from '../../utils/tolvan_alert';
import { SAVING, SOMETHING_WENT_WRONG } from '../../utils/texts';
import { BaseViewModel } from '../base_viewmodel';

/** Where a saved document opens: its form, in place of the new-document screen. */
export interface NewDocScreens {
  openSaved(context: BuildContext | null, name: string, meta: DoctypeDoc): Promise<void>;
}

const loadScreens = async (): Promise<NewDocScreens> => (await import('./new_doc_screens')).newDocScreens;

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The saved document's name in a save reply: the "name" of the first of its "docs". */
function savedName(body: unknown): string | null {
  const docs = isMap(body) ? body.docs : undefined;
  const first = Array.isArray(docs) ? docs[0] : undefined;
  return isMap(first) && typeof first.name === 'string' && first.name !== '' ? first.name : null;
}

export class NewDocViewModel extends BaseViewModel {
  meta!: DoctypeResponse;
  newDocFields: DoctypeField[] = [];
  newDoc: JsonMap = {};
  screens: () => Promise<NewDocScreens> = loadScreens;

  /** The fields shown (neither hidden ones nor column breaks) and their defaults. */
  init(): void {
    const record = this.meta.docs[0];
    this.newDocFields = (record?.fields ?? []).filter((f) => f.hidden !== 1 && f.fieldtype !== 'Column Break');
    const values: JsonMap = {};
    for (const field of this.newDocFields) {
      const name = field.fieldname ?? '';
      if (field.fieldtype === 'Table') values[name] = [];
      else if (field.defaultValue === '__user') values[name] = Config.userId;
      else values[name] = field.defaultValue ?? null;
    }
    this.newDoc = values;
  }

  /**
   * Saves the form's values as a new document of the type and opens its form in this screen's
   * place. Offline nothing is sent: an `ErrorResponse` with status 503. A refused save shows
   * the server's message; the screen stays with the user's values.
   */
  async saveDoc(context: BuildContext | null, values: Readonly<JsonMap>, meta: DoctypeResponse): Promise<void> {
    const record = meta.docs[0];
    LoadingIndicator.loadingWithBackgroundDisabled(SAVING);
    let name: string | null;
    try {
      if (!(await verifyOnline())) throw new ErrorResponse({ statusCode: 503, statusMessage: SOMETHING_WENT_WRONG });
      let reply;
      try {
        reply = await locator.get(Api).saveDocs(record.name, { ...values });
      } catch (e) {
        // Told here and not raised: only the offline case reaches the caller.
        TolvanAlert.errorAlert(context, e instanceof ErrorResponse ? e.statusMessage : SOMETHING_WENT_WRONG);
        return;
      }
      name = savedName(reply.body);
    } catch (e) {
      if (e instanceof ErrorResponse) throw e;
      // The online test failed in a way of its own: nothing was sent.
      console.log(`New document: ${e instanceof Error ? e.message : String(e)}`);
      throw new ErrorResponse({ statusMessage: SOMETHING_WENT_WRONG });
    } finally {
      LoadingIndicator.stopLoading();
    }
    if (name === null) {
      // Saved, but the reply does not say as what: the user is told rather than left waiting.
      TolvanAlert.errorAlert(context, SOMETHING_WENT_WRONG);
      return;
    }
    await (await this.screens()).openSaved(context, name, record);
  }
}
