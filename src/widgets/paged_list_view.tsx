// A list that loads its pages through a page controller as it is scrolled: the next page is
// asked for when the list's end comes within reach of the visible part of its scroller.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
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
  useNotifier(controller);
  const end = useRef<HTMLDivElement>(null);

  // Asks for the next page while the list's end is within reach; called after each change.
  const check = useCallback(() => {
    const sentinel = end.current;
    if (!sentinel || !scrollRoot || controller.isLoading || controller.hasEnded || controller.error !== null) return;
    const bottom = scrollRoot.getBoundingClientRect().bottom + preloadPx;
    if (sentinel.getBoundingClientRect().top <= bottom) void controller.loadNext();
  }, [controller, scrollRoot, preloadPx]);

  useEffect(() => {
    if (!scrollRoot || !end.current) return;
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && check(), {
      root: scrollRoot,
      rootMargin: `0px 0px ${preloadPx}px 0px`,
    });
    observer.observe(end.current);
    return () => observer.disconnect();
  }, [scrollRoot, check, preloadPx]);

  // After each page the end may still be in reach (a tall screen, a short page): ask again.
  useLayoutEffect(check);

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
