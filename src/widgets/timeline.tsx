// The activity timeline at the foot of the form screen: comments, e-mails, changes and views,
// newest first, with the switch that keeps only the communication, and "New Email".
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { IonToggle } from '@ionic/react';
import { Comment, Communication, type Docinfo } from '../model/docinfo';
import { cachedUsers } from '../utils/cached_users';
import { sortBy } from '../utils/helpers';
import { sanitizeHtml } from '../utils/sanitize';
import { ACTIVITY, COMMUNICATION_ONLY, NEW_EMAIL } from '../utils/texts';
import { showSendEmail } from '../views/send_email/send_email';
import { CommentBox } from './comment_box';
import { DocVersion, type TimelineEntry } from './doc_version';
import { EmailBox } from './email_box';
import { TolvanIcon } from './tolvan_icon';
import './timeline.css';

export interface TimelineProps {
  /**
   * The entries are rebuilt only when this is a different object, so a change made inside the same
   * object does not show.
   */
  docinfo: Docinfo | undefined;
  doctype: string;
  name: string;
  subject: string;
  /**
   * Fills in the recipient of "New Email"; without it the recipient is left undefined.
   */
  sender?: string;
  /** The timeline shows only comments and e-mails. */
  communicationOnly: boolean;
  /**
   * Receives the switch's new state. The timeline keeps no copy, so the list changes only once
   * communicationOnly comes in with the new value.
   */
  onToggle: (value: boolean) => void;
  /** Reloads the document's information. */
  refresh: () => void;
}

/** Entries drawn at once; the rest follow in steps, so a long timeline does not hold up the screen. */
export const FIRST_ENTRIES = 24;
/**
 * Added on each following frame: 200 entries are drawn as 24, then 114, then all of them.
 */
const STEP_ENTRIES = 90;

export type TimelineCategory = 'comments' | 'communications' | 'versions' | 'views';

/** Every comment, e-mail, version and view as one list, newest first. */
export function _processData(docinfo: Docinfo | undefined): TimelineEntry[] {
  const entries: TimelineEntry[] = [];
  // Copies each record's own keys into a new object and writes the tag last, so a record key of
  // the same name cannot replace it. The tag later tells which class reads the entry back.
  const add = (category: TimelineCategory, records: readonly { toJson(): Record<string, unknown> }[] | undefined) => {
    for (const r of records ?? []) entries.push({ ...r.toJson(), _category: category });
  };
  add('comments', docinfo?.comments);
  add('communications', docinfo?.communications);
  add('versions', docinfo?.versions);
  add('views', docinfo?.views);
  // No key or direction is passed, so the newest-first order rests on the defaults of sortBy.
  return sortBy(entries);
}

/** The quoted body of a reply, its markup cleaned first. */
export function replyBody(content: string | null | undefined): string {
  return `<blockquote> ${sanitizeHtml(content)} </blockquote>`;
}

function Tile({ children, kind }: { children: ReactNode; kind: string }) {
  return (
    <div className="tolvan-timeline__tile" data-kind={kind}>
      <div className="tolvan-timeline__rail">
        <span className="tolvan-timeline__node">
          <span className="tolvan-timeline__dot" />
        </span>
      </div>
      <div className="tolvan-timeline__content">{children}</div>
    </div>
  );
}

/**
 * Keeps a missing value undefined, where String alone would give the text "null" or "undefined".
 * An empty text stays as it is.
 */
const text = (v: unknown) => (v === null || v === undefined ? undefined : String(v));

/**
 * Memoised on its props, so the owner should pass the same onToggle and refresh functions from one
 * drawing to the next. A new refresh also renews compose and both reply handlers, and with them
 * every card in items.
 */
export const Timeline = memo(function Timeline({ docinfo, doctype, name, subject, sender, communicationOnly, onToggle, refresh }: TimelineProps) {
  const entries = useMemo(() => _processData(docinfo), [docinfo]);
  // Read once per drawing of the list, not once per card.
  const users = useMemo(() => cachedUsers(), [docinfo]);
  // Shared by "New Email" and both replies. The returned promise is not awaited; refresh is handed
  // over as the callback instead.
  const compose = useCallback(
    (inputs: { recipient?: string; body?: string; cc?: string; bcc?: string }) =>
      void showSendEmail({ doctype, name, subject, ...inputs, callback: refresh }),
    [doctype, name, subject, refresh],
  );
  const onReply = useCallback((email: Communication) => compose({ recipient: text(email.sender), body: replyBody(email.content) }), [compose]);
  // The recipient is still the sender alone. Missing cc and bcc go along as empty texts, whereas a
  // plain reply does not pass them at all.
  const onReplyAll = useCallback(
    (email: Communication) => compose({ recipient: text(email.sender), body: replyBody(email.content), cc: text(email.cc) ?? '', bcc: text(email.bcc) ?? '' }),
    [compose],
  );
  // Holds two kinds of items: finished tiles for e-mails and comments, and plain key and entry
  // pairs for the rest. The switch is not among the dependencies, so flipping it reuses the
  // finished tiles.
  const items = useMemo(
    () =>
      entries.map((entry, i) => {
        const category = entry._category as TimelineCategory;
        // The category keeps records of different lists apart when they share a name, as in
        // "comments:c1". An entry without a name falls back to its position, such as "views:3".
        const key = `${category}:${String(entry.name ?? i)}`;
        if (category === 'communications') {
          return (
            <Tile key={key} kind={category}>
              <EmailBox email={Communication.fromJson(entry)} onReply={onReply} onReplyAll={onReplyAll} />
            </Tile>
          );
        }
        if (category === 'comments') {
          return (
            <Tile key={key} kind={category}>
              <CommentBox comment={Comment.fromJson(entry)} onDeleted={refresh} users={users} />
            </Tile>
          );
        }
        // Left undrawn here; the tile is made below, once the entry is within the shown part and
        // the switch lets it through.
        return { key, entry };
      }),
    [entries, onReply, onReplyAll, refresh, users],
  );
  const [shown, setShown] = useState(FIRST_ENTRIES);
  // Each step changes shown, which runs this again and books the next frame until the count
  // reaches the length. The cleanup cancels a booked frame on unmount or when the length changes.
  // The count never goes down, so reloaded information does not start again from 24.
  useEffect(() => {
    if (shown >= items.length) return;
    const next = requestAnimationFrame(() => setShown((n) => n + STEP_ENTRIES));
    return () => cancelAnimationFrame(next);
  }, [shown, items.length]);
  return (
    <div className="tolvan-timeline" data-testid="timeline" data-complete={shown >= items.length}>
      <Tile kind="header">
        <div className="tolvan-timeline__header">
          <span className="tolvan-timeline__title">{ACTIVITY}</span>
          <span className="tolvan-timeline__gap" />
          <IonToggle className="tolvan-timeline__switch" checked={communicationOnly} aria-label={COMMUNICATION_ONLY} onIonChange={(e) => onToggle(e.detail.checked)} />
          <span className="tolvan-timeline__switch-label">{COMMUNICATION_ONLY}</span>
        </div>
      </Tile>
      <Tile kind="new-email">
        <button type="button" className="tolvan-timeline__new-email" onClick={() => compose({ recipient: sender })}>
          <TolvanIcon asset="assets/icons/email.svg" size={24} color="#FFFFFF" />
          <span>{NEW_EMAIL}</span>
        </button>
      </Tile>
      {items.slice(0, shown).map((item) => {
        // A finished React element has no "entry" key, so this check tells the two kinds of items
        // apart.
        if (!('entry' in item)) return item;
        // Changes and views step aside while the switch keeps only the communication.
        if (communicationOnly) return null;
        return (
          <Tile key={item.key} kind={String(item.entry._category)}>
            <DocVersion entry={item.entry} users={users} />
          </Tile>
        );
      })}
    </div>
  );
});
