// A list that asks its controller for the next page when the user scrolls to the end of the
// rows loaded so far, with a spinner while a page loads and a retry when one fails.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useNotifier } from '../views/base_view';
import type { PagewiseLoadController } from '../utils/page_controller';
import { RETRY } from '../utils/texts';
import { TolvanFlatButton } from './tolvan_flat_button';
import { ButtonType } from '../utils/enums';
import './paged_list_view.css';

export interface PagedListViewProps<T> {
  controller: PagewiseLoadController<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Drawn when the first page comes back empty; nothing by default. */
  emptyBuilder?: () => ReactNode;
  /** The text of the line for a failed page. */
  errorText: (error: unknown, firstPage: boolean) => string;
  className?: string;
}

/** The line of a failed page, with the retry that asks for the same page again. */
function PageFailure({ text, onRetry, first }: { text: string; onRetry: () => void; first: boolean }) {
  return (
    <div role="alert" className={`tolvan-page-failure${first ? ' tolvan-page-failure-first' : ''}`}>
      <div className="tolvan-page-failure-text">{text}</div>
      <TolvanFlatButton title={RETRY} buttonType={ButtonType.primary} onPressed={onRetry} />
    </div>
  );
}

export function PagedListView<T>({ controller, itemBuilder, emptyBuilder, errorText, className }: PagedListViewProps<T>) {
  useNotifier(controller);
  const end = useRef<HTMLDivElement>(null);
  const failed = controller.error !== null;
  const status = controller.isLoading ? 'loading' : failed ? 'failed' : controller.hasEnded ? 'done' : 'idle';
  const pages = controller.pages;
  const items = useMemo(() => pages.flat() as T[], [pages]);

  // The end of the rows in view asks for the next page. Observed anew whenever the list may go
  // on, so that an end still in view after a page (a short screen) asks again.
  useEffect(() => {
    const mark = end.current;
    if (!mark || status !== 'idle') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void controller.loadNext();
    });
    observer.observe(mark);
    return () => observer.disconnect();
  }, [controller, status, items.length]);

  return (
    <div className={className} data-paging={status}>
      {items.map((item, i) => itemBuilder(item, i))}
      {controller.isEmpty && emptyBuilder?.()}
      {status === 'loading' && (
        <div className="tolvan-page-loading" role="progressbar" aria-busy="true">
          <IonSpinner name="crescent" />
        </div>
      )}
      {status === 'failed' && (
        <PageFailure text={errorText(controller.error, items.length === 0)} first={items.length === 0} onRetry={() => void controller.retry()} />
      )}
      <div ref={end} className="tolvan-page-end" style={{ height: 1 }} />
    </div>
  );
}
