// The add-review sheet's state: the four fields of its form, rebuilt at each opening with the
// users that may be reviewed.
import { locator } from '../../../locator';
import { Config } from '../../../model/config';
import type { Docinfo } from '../../../model/docinfo';
import { DoctypeField, type DoctypeDoc } from '../../../model/doctype_response';
import { Api, type JsonMap, type ReviewValues } from '../../../services/api/api';
import { APPRECIATION, CRITICISM, POINTS, REASON, REVIEW_ACTION, TO_USER } from '../../../utils/texts';
import { BaseViewModel } from '../../base_viewmodel';

const ADMINISTRATOR = 'Administrator';

/**
 * Who may be reviewed: the users the document's User links name and its owner, then the senders
 * of its sent e-mail, the owners of its comments, versions and assignments; each once, at its
 * first place; never "Administrator" nor the signed-in user.
 */
export function involvedUsers(doc: JsonMap, docinfo: Docinfo | undefined, meta: DoctypeDoc, me: string): string[] {
  const fields = (meta.fields ?? []).filter((f) => f.fieldtype === 'Link' && f.options === 'User').map((f) => f.fieldname ?? '');
  const ids: unknown[] = [...fields, 'owner'].map((name) => doc[name]);
  for (const c of docinfo?.communications ?? []) if (c.sender && c.deliveryStatus === 'sent') ids.push(c.sender);
  for (const list of [docinfo?.comments, docinfo?.versions, docinfo?.assignments]) for (const entry of list ?? []) ids.push(entry.owner);
  const seen = new Set<string>();
  for (const id of ids) {
    if (typeof id !== 'string' || id === '' || id === ADMINISTRATOR || id === me) continue;
    seen.add(id);
  }
  return [...seen];
}

export class AddReviewBottomSheetViewModel extends BaseViewModel {
  fields: DoctypeField[] = [];
  /** The review on its way: a second press while it travels waits for it instead of sending another. */
  private sending: Promise<void> | null = null;

  private get api(): Api {
    return locator.get(Api);
  }

  getInvolvedUsers(doc: JsonMap, docinfo: Docinfo | undefined, meta: DoctypeDoc): string[] {
    return involvedUsers(doc, docinfo, meta, Config.userId);
  }

  getReviewFormFields(doc: JsonMap, docinfo: Docinfo | undefined, meta: DoctypeDoc): void {
    this.fields = [
      new DoctypeField({ fieldname: 'to_user', label: TO_USER, fieldtype: 'Autocomplete', options: this.getInvolvedUsers(doc, docinfo, meta), reqd: 1 }),
      new DoctypeField({ fieldname: 'review_type', label: REVIEW_ACTION, fieldtype: 'Select', options: [APPRECIATION, CRITICISM], reqd: 0, defaultValue: APPRECIATION }),
      new DoctypeField({ fieldname: 'points', label: POINTS, fieldtype: 'Int', reqd: 1 }),
      new DoctypeField({ fieldname: 'reason', label: REASON, fieldtype: 'Small Text', reqd: 1 }),
    ];
  }

  /** Sends the review once; a failure is the `ErrorResponse` the API reports. */
  addReview(doctype: string, values: Readonly<JsonMap>, name: string): Promise<void> {
    if (this.sending) return this.sending;
    const review: ReviewValues = { to_user: values.to_user, points: values.points, review_type: values.review_type, reason: values.reason };
    const sending = this.api.addReview(doctype, name, review).then(() => undefined);
    this.sending = sending;
    const done = () => {
      if (this.sending === sending) this.sending = null;
    };
    sending.then(done, done);
    return sending;
  }
}
