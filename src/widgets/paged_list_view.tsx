// A list that loads its pages through a page controller as it is scrolled: the next page is
// asked for when the list's end comes within reach of the visible part of its scroller.
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import type { PagewiseLoadController } from '../utils/page_controller';
import { useNotifier } from '../views/base_view';

export interface PagedListViewProps<T> {
  controller: PagewiseLoadController<T>;
  /** Draws one row; keep it the same function between draws, so loaded pages are not drawn again. */
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Shown when the first page is empty. */
  noItemsFoundBuilder: () => ReactNode;
  /** Shown in place of the rows to come when a page fails. */
  errorBuilder: (error: unknown) => ReactNode;
  /** The element that scrolls the list; the list's end is watched within it. */
  scrollRoot: HTMLElement | null;
  /** How far below the visible part the next page is already asked for. */
  preloadPx?: number;
}

interface PageProps<T> {
  rows: readonly T[];
  first: number;
  itemBuilder: (item: T, index: number) => ReactNode;
}

// A loaded page never changes, so appending a page draws only the new one.
const Page = memo(function Page<T>({ rows, first, itemBuilder }: PageProps<T>) {
  return <>{rows.map((row, i) => itemBuilder(row, first + i))}</>;
}) as <T>(props: PageProps<T>) => ReactNode;

export function PagedListView<T>({ controller, itemBuilder, noItemsFoundBuilder, errorBuilder, scrollRoot, preloadPx = 600 }: PagedListViewProps<T>) {
  const version = useNotifier(controller);
  const end = useRef<HTMLDivElement>(null);
  const watcher = useRef<IntersectionObserver | null>(null);

  useEffect(() => {
    const sentinel = end.current;
    if (!scrollRoot || !sentinel) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries[entries.length - 1].isIntersecting) return;
        if (controller.isLoading || controller.hasEnded || controller.error !== null) return;
        void controller.loadNext();
      },
      { root: scrollRoot, rootMargin: `0px 0px ${preloadPx}px 0px` },
    );
    observer.observe(sentinel);
    watcher.current = observer;
    return () => {
      observer.disconnect();
      watcher.current = null;
    };
  }, [scrollRoot, controller, preloadPx]);

  // After each change the end may still be in reach (a tall screen, a short page): watching it
  // afresh reports where it is now, once laid out, without forcing a layout here.
  useEffect(() => {
    const sentinel = end.current;
    const observer = watcher.current;
    if (!sentinel || !observer) return;
    observer.unobserve(sentinel);
    observer.observe(sentinel);
  }, [version]);

  const pages = controller.pages;
  let first = 0;
  const drawn = pages.map((rows, n) => {
    const page = <Page key={n} rows={rows} first={first} itemBuilder={itemBuilder} />;
    first += rows.length;
    return page;
  });
  const error = controller.error;
  return (
    <div className="tolvan-paged-list" data-items={controller.itemCount} data-ended={controller.hasEnded} data-loading={controller.isLoading}>
      {controller.isEmpty ? noItemsFoundBuilder() : drawn}
      {error !== null && errorBuilder(error)}
      {controller.isLoading && (
        <div className="tolvan-paged-list__loading" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <IonSpinner name="crescent" />
        </div>
      )}
      <div ref={end} className="tolvan-paged-list__end" style={{ height: 1 }} />
    </div>
  );
}
