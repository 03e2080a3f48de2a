// The form screen's state: the metadata, the loaded document with its information, the changed
// flag, and saving. Each form screen makes its own and releases it with itself.
import { locator } from '../../locator';
import { Docinfo, GetDocResponse } from '../../model/get_doc_response';
import type { DoctypeDoc } from '../../model/doctype_response';
import { ErrorResponse } from '../../model/error_response';
import { Api, type JsonMap } from '../../services/api/api';
import { ViewState } from '../../utils/enums';
import { LoadingIndicator } from '../../utils/loading_indicator';
import { SAVING, SOMETHING_WENT_WRONG } from '../../utils/texts';
import { BaseViewModel } from '../base_viewmodel';

// A failure that is not the API client's own still ends the wait with a message.
const asErrorResponse = (e: unknown): ErrorResponse => ErrorResponse.from(e, 'ERRO');

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

export class FormViewViewModel extends BaseViewModel {
  name = '';
  meta?: DoctypeDoc;
  /** The type to read the metadata of when none was given. */
  doctype?: string;
  isDirty = false;
  error?: ErrorResponse;
  formData?: GetDocResponse;
  docinfo?: Docinfo;
  communicationOnly = true;

  private get api(): Api {
    return locator.get(Api);
  }

  /** Starts the screen: the metadata when it was not given, then the document. */
  init(meta: DoctypeDoc | undefined, name: string, doctype?: string): void {
    this.setState(ViewState.busy);
    this.communicationOnly = true;
    this.name = name;
    this.isDirty = false;
    this.meta = meta;
    this.doctype = doctype;
    void this.getData();
  }

  /** Loads the document and its information; a failure is kept for the screen to show. */
  async getData(): Promise<void> {
    this.setState(ViewState.busy);
    try {
      if (!this.meta) {
        if (!this.doctype) throw new ErrorResponse({ statusMessage: SOMETHING_WENT_WRONG });
        const reply = await this.api.getDoctype(this.doctype);
        const meta = reply.docs?.[0];
        if (!meta) throw new ErrorResponse({ statusMessage: SOMETHING_WENT_WRONG });
        this.meta = meta;
      }
      const data = await this.api.getdoc(this.meta.name ?? '', this.name);
      if (!isMap(data.docs?.[0])) throw new ErrorResponse({ statusMessage: SOMETHING_WENT_WRONG });
      this.formData = data;
      this.docinfo = data.docinfo;
      this.error = undefined;
    } catch (e) {
      this.error = asErrorResponse(e);
    }
    this.setState(ViewState.idle);
  }

  /** The document map shown by the screen. */
  get doc(): JsonMap | undefined {
    const first = this.formData?.docs?.[0];
    return isMap(first) ? first : undefined;
  }

  /** Reads the document information again; a failure is passed on and leaves the shown one. */
  async getDocinfo(): Promise<void> {
    this.docinfo = await this.api.getDocinfo(this.meta?.name ?? '', this.name);
    this.notifyListeners();
  }

  toggleSwitch(value: boolean): void {
    this.communicationOnly = value;
    this.notifyListeners();
  }

  /** The first change of the form marks the document changed. */
  handleFormDataChange(): void {
    if (this.isDirty) return;
    this.isDirty = true;
    this.notifyListeners();
  }

  /**
   * Saves the document: its loaded values with the form's written over them, so what has no
   * field in the form (name, status, hidden fields, fields a rule hides) goes back unchanged.
   */
  async handleUpdate(doc: Readonly<JsonMap>, formValues: Readonly<JsonMap>): Promise<void> {
    LoadingIndicator.loadingWithBackgroundDisabled(SAVING);
    try {
      const values: JsonMap = { ...doc, ...formValues };
      const reply = await this.api.saveDocs(this.meta?.name ?? '', values);
      if (reply.status === 200) {
        const body = isMap(reply.body) ? reply.body : {};
        const docinfo = Docinfo.fromJson(isMap(body.docinfo) ? body.docinfo : {});
        const docs = Array.isArray(body.docs) ? body.docs : [];
        if (!isMap(docs[0])) throw new ErrorResponse({ statusMessage: SOMETHING_WENT_WRONG });
        this.docinfo = docinfo;
        this.formData = new GetDocResponse({ docs, docinfo });
        this.isDirty = false;
      }
    } catch (e) {
      LoadingIndicator.stopLoading();
      throw asErrorResponse(e);
    }
    LoadingIndicator.stopLoading();
    this.notifyListeners();
  }

  refresh(): void {
    this.notifyListeners();
  }
}
