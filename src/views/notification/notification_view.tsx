// The notifications tab: the session's "Notification Log" records, newest first, ten at a time;
// a tap opens the document a notification is about on this tab.
import { memo, useCallback, useState } from 'react';
import { IonContent } from '@ionic/react';
import { locator } from '../../locator';
import { ErrorResponse } from '../../model/error_response';
import { NoticationResponse, type NotificationLogMessage } from '../../model/notification_response';
import { timeAgo } from '../../utils/relative_time';
import { Api } from '../../services/api/api';
import { openFormView } from '../../form/open_form';
import { Constants } from '../../utils/constants';
import { parseDate } from '../../utils/helpers';
import { useBuildContext, type BuildContext } from '../../utils/navigation_helper';
import { PagewiseLoadController } from '../../utils/page_controller';
import { renderHtml } from '../../utils/sanitize';
import { TolvanAlert } from '../../utils/tolvan_alert';
import { NOTIFICATIONS_TITLE, NOT_CONNECTED, PAGE_FAILED, RETRY, SOMETHING_WENT_WRONG } from '../../utils/texts';
import { buildAppBar } from '../../widgets/app_bar';
import { PagedListView } from '../../widgets/paged_list_view';
import { UserAvatar } from '../../widgets/user_avatar';
import { ButtonType, ImageShape } from '../../utils/enums';
import { TolvanFlatButton } from '../../widgets/tolvan_flat_button';
import './notification_view.css';

/** Page n of the session's notifications, newest first. */
export async function notificationPage(page: number): Promise<NotificationLogMessage[]> {
  const rows = await locator.get(Api).getList('Notification Log', ['*'], Constants.pageSize, 'creation desc', page * Constants.pageSize);
  return NoticationResponse.fromJson({ message: rows }).message ?? [];
}

/** The failed page's line: the server's message, or what to do when it cannot be reached. */
export function pageErrorText(error: unknown, firstPage: boolean): string {
  let message = SOMETHING_WENT_WRONG;
  if (error instanceof ErrorResponse) message = error.statusCode === 503 ? NOT_CONNECTED : error.statusMessage || SOMETHING_WENT_WRONG;
  return firstPage ? message : PAGE_FAILED + message;
}

/** "a moment ago" and the like, or nothing for a time that does not read. */
function age(creation: string | undefined): string | null {
  try {
    const date = parseDate(creation);
    return date ? timeAgo(date) : null;
  } catch {
    return null;
  }
}

async function open(context: BuildContext, row: NotificationLogMessage): Promise<void> {
  try {
    await openFormView(context, row.documentName!, row.documentType!);
  } catch (e) {
    console.log(`Could not open the notification's document: ${e instanceof Error ? e.message : String(e)}`);
    TolvanAlert.errorAlert(context, SOMETHING_WENT_WRONG);
  }
}

const NotificationRow = memo(function NotificationRow({ row, context }: { row: NotificationLogMessage; context: BuildContext }) {
  // A notification that names no document opens nothing.
  const target = row.documentName && row.documentType ? () => void open(context, row) : undefined;
  const when = age(row.creation);
  return (
    <div className="tolvan-notification">
      <div
        className={`tolvan-notification-row${target ? ' ion-activatable' : ''}`}
        role={target ? 'button' : undefined}
        tabIndex={target ? 0 : undefined}
        data-name={row.name}
        onClick={target}
        onKeyDown={target ? (e) => (e.key === 'Enter' || e.key === ' ') && target() : undefined}
      >
        <div className="tolvan-notification-leading">
          <UserAvatar userId={row.fromUser} shape={ImageShape.circle} />
        </div>
        <div className="tolvan-notification-text">
          <div className="tolvan-notification-subject">{renderHtml(row.subject)}</div>
          {when && <div className="tolvan-notification-age">{when}</div>}
        </div>
      </div>
      <div className="tolvan-divider" />
    </div>
  );
});

/** The line of a failed page, with the retry that asks for the same page again. */
function PageFailure({ text, first, onRetry }: { text: string; first: boolean; onRetry: () => void }) {
  return (
    <div role="alert" className={`tolvan-page-failure${first ? ' tolvan-page-failure-first' : ''}`}>
      <div className="tolvan-page-failure-text">{text}</div>
      <TolvanFlatButton title={RETRY} buttonType={ButtonType.primary} onPressed={onRetry} />
    </div>
  );
}

export function NotifcationView() {
  const context = useBuildContext();
  // Made with the screen: a new screen starts again from the first page.
  const [paging] = useState(() => new PagewiseLoadController(Constants.pageSize, notificationPage));
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const content = useCallback((el: HTMLIonContentElement | null) => {
    if (el) void el.getScrollElement().then(setScroller);
  }, []);
  const row = useCallback((item: NotificationLogMessage, i: number) => <NotificationRow key={`${i}-${item.name ?? ''}`} row={item} context={context} />, [context]);
  const failure = (error: unknown) => {
    const first = paging.itemCount === 0;
    return <PageFailure text={pageErrorText(error, first)} first={first} onRetry={() => void paging.retry()} />;
  };
  return (
    <>
      {buildAppBar(NOTIFICATIONS_TITLE, { context })}
      <IonContent ref={content} className="tolvan-notifications">
        <div data-screen="NotifcationView">
          <PagedListView controller={paging} itemBuilder={row} noItemsFoundBuilder={() => null} errorBuilder={failure} scrollRoot={scroller} />
        </div>
      </IonContent>
    </>
  );
}
