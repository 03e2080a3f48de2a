// An e-mail in the document's timeline: sender, delivery state, age, reply buttons, and the body
// collapsed until tapped, with its attached files as chips once expanded.
import { memo, useMemo, useState, type MouseEvent } from 'react';
import { TolvanPalette } from '../config/palette';
import { Config } from '../model/config';
import { Attachments, type Communication } from '../model/docinfo';
import { platform } from '../platform';
import { ImageShape } from '../utils/enums';
import { NavigationHelper, useBuildContext, type BuildContext } from '../utils/navigation_helper';
import { openAttachment } from '../utils/open_attachment';
import { isOpenableLink, renderHtml, type RenderHtmlOptions } from '../utils/sanitize';
import { entryAge } from './doc_version';
import { ImageZoomPage } from './image_zoom_page';
import { ServerImage } from './server_image';
import { TolvanIcon } from './tolvan_icon';
import { UserAvatar } from './user_avatar';
import './timeline.css';

/** Pictures get the session only from these folders of the server. */
export const SESSION_PICTURE_PATHS = ['/files/', '/private/files/'] as const;
/**
 * Compared with the colon, as URL protocols are written. openEmailLink hands this list to
 * isOpenableLink.
 */
const LINK_SCHEMES = ['http:', 'https:', 'mailto:'];

/** The delivery icon: none for an empty status, "unread" for "Sent", "read" for anything else. */
export const UNREAD_ICON = 'assets/icons/unread_status.svg';
export const READ_ICON = 'assets/icons/read_status.svg';

/**
 * The comparison with the empty string is strict: a null or undefined status is not caught by it
 * and ends at READ_ICON.
 */
export function deliveryIcon(status: string | null | undefined): string | null {
  if (status === '') return null;
  return status === 'Sent' ? UNREAD_ICON : READ_ICON;
}

/** The e-mail's attached files, from its JSON text; nothing for a missing or broken text. */
export function emailAttachments(text: string | null | undefined): Attachments[] {
  // Covers null, undefined and the empty string, which JSON.parse would otherwise throw on and log
  // as unreadable.
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    // typeof gives "object" for null and for arrays too, so both are ruled out by name: [null, [],
    // {}] yields one attachment. A throw from fromJson also lands in the catch, and then the whole
    // list is empty, not just the bad entry.
    return list.filter((a) => typeof a === 'object' && a !== null && !Array.isArray(a)).map((a) => Attachments.fromJson(a as Record<string, unknown>));
  } catch (e) {
    console.log(`Unreadable attachments of an e-mail: ${String(e)}`);
    return [];
  }
}

const lastSegment = (address: string) => address.split('/').pop() ?? '';
/**
 * The text after the last dot, so "a.tar.gz" gives "gz". A segment without a dot comes back whole,
 * and the chip then shows it twice, the second time in capitals.
 */
const extension = (segment: string) => (segment.includes('.') ? segment.slice(segment.lastIndexOf('.') + 1) : segment);

/** A tapped link of the body: a web or mail address opens outside the app; others only print. */
export async function openEmailLink(href: string | undefined): Promise<void> {
  console.log(`Opening ${href ?? ''}...`);
  if (!href) return;
  let address = href.trim();
  try {
    // A relative href is completed with the server's base, while an absolute one ignores it.
    // Without a base a relative href throws, and the trimmed text goes on to the scheme test.
    address = new URL(address, Config.baseUrl ?? undefined).href;
  } catch {
    // kept as written; the scheme test refuses it
  }
  try {
    const launcher = platform().urlLauncher;
    // The scheme is tested first, so the launcher is never asked about an address outside
    // LINK_SCHEMES. A refusal throws into the catch below, which prints it like a failed launch;
    // the caller's unawaited promise therefore does not reject for either.
    if (!isOpenableLink(address, LINK_SCHEMES) || !(await launcher.canLaunch(address))) throw new Error(`Could not launch ${address}`);
    await launcher.launch(address);
  } catch (e) {
    console.log(e instanceof Error ? e.message : String(e));
  }
}

function bodyOptions(context: BuildContext): RenderHtmlOptions {
  return {
    // Called by renderHtml for a picture of the body. The push is not awaited, so its rejection is
    // caught here and printed instead of surfacing as an unhandled one.
    image: (src, alt, key) => (
      <ServerImage
        key={key}
        src={src}
        alt={alt}
        sessionPaths={SESSION_PICTURE_PATHS}
        onTap={(address) => void NavigationHelper.push(context, () => <ImageZoomPage address={address} />).catch((e: unknown) => console.log(String(e)))}
      />
    ),
    onLink: (href) => void openEmailLink(href),
  };
}

function Chip({ attachment }: { attachment: Attachments }) {
  const segment = lastSegment(attachment.fileUrl ?? '');
  return (
    <button
      type="button"
      className="tolvan-email-chip"
      onClick={(e) => {
        // Keeps the tap from reaching the card's own click handler, so opening a file does not
        // collapse the card and take the chips away.
        e.stopPropagation();
        void openAttachment(attachment);
      }}
    >
      <span className="tolvan-email-chip__icon">
        <TolvanIcon asset="assets/icons/small_file.svg" size={24} />
      </span>
      <span className="tolvan-email-chip__text">
        <span className="tolvan-email-chip__name">{segment}</span>
        <span className="tolvan-email-chip__ext">{extension(segment).toUpperCase()}</span>
      </span>
    </button>
  );
}

export interface EmailBoxProps {
  email: Communication;
  onReply: (email: Communication) => void;
  onReplyAll: (email: Communication) => void;
}

export const EmailBox = memo(function EmailBox({ email, onReply, onReplyAll }: EmailBoxProps) {
  const [isExpanded, setExpanded] = useState(false);
  const context = useBuildContext();
  // Expanding or collapsing renders the component again, but the parsed body is reused while the
  // content and the context stay the same.
  const body = useMemo(() => renderHtml(email.content, bodyOptions(context)), [email.content, context]);
  const attachments = useMemo(() => emailAttachments(email.attachments), [email.attachments]);
  const icon = deliveryIcon(email.deliveryStatus);
  // A tap that a control inside the card took (a link, a picture, a chip, a button) flips nothing.
  const onCardTap = (e: MouseEvent) => {
    // closest climbs from the tapped element through its ancestors, so a tap on an icon drawn
    // inside a button still counts as the button's.
    if ((e.target as Element).closest('button, a, img, .tolvan-html-link')) return;
    setExpanded((v) => !v);
  };
  // Wraps a reply action as a click handler that stops the event before running it, so the card's
  // handler does not see the tap even if the action throws.
  const tap = (run: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    run();
  };
  // The body is mounted in both states and only the card's class tells them apart; the chips exist
  // only while the card is expanded and there are attachments.
  return (
    <div
      className={`tolvan-card tolvan-email${isExpanded ? ' tolvan-email--expanded' : ''}`}
      data-name={email.name ?? ''}
      aria-expanded={isExpanded}
      onClick={onCardTap}
    >
      <div className="tolvan-email__header">
        <UserAvatar userId={email.sender} shape={ImageShape.circle} size={16} />
        <div className="tolvan-email__heading">
          <span className="tolvan-email__title">
            <span className="tolvan-email__sender">{email.senderFullName ?? ''}</span>
            {icon && <TolvanIcon asset={icon} size={24} color={icon === READ_ICON ? TolvanPalette.blue[500] : undefined} className="tolvan-email__status" />}
          </span>
          <span className="tolvan-email__age">{entryAge(email.creation)}</span>
        </div>
        <button type="button" className="tolvan-email__reply" aria-label="Reply" onClick={tap(() => onReply(email))}>
          <TolvanIcon asset="assets/icons/reply_alt.svg" size={18} color={TolvanPalette.grey.primary} />
        </button>
        <button type="button" className="tolvan-email__reply-all" aria-label="Reply to all" onClick={tap(() => onReplyAll(email))}>
          <TolvanIcon asset="assets/icons/reply_all.svg" size={24} />
        </button>
      </div>
      {isExpanded && attachments.length > 0 && (
        <div className="tolvan-email__chips">
          {attachments.map((a, i) => (
            <Chip key={`${a.name ?? ''}-${i}`} attachment={a} />
          ))}
        </div>
      )}
      <div className="tolvan-email__body tolvan-html">{body}</div>
    </div>
  );
});
