// The page of the list benchmark: the document list's rows under its page controller, fed list
// replies as they come from the server. `window.bench` times each page from its reply to the
// rows laid out (and to the next paint).
import '../../src/theme/ionic_setup';
import '../../src/views/list_view/list_view.css';
import { createRoot } from 'react-dom/client';
import { useCallback } from 'react';
import { DoctypeDoc } from '../../src/model/doctype_response';
import type { JsonMap } from '../../src/services/api/api';
import { listRows } from '../../src/services/api/dio_api';
import { PagewiseLoadController } from '../../src/utils/page_controller';
import { PagedListView } from '../../src/widgets/paged_list_view';
import { ListRow } from '../../src/views/list_view/list_row';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function Bench({ controller, record, scroller }: { controller: PagewiseLoadController<JsonMap>; record: DoctypeDoc; scroller: HTMLElement }) {
  const onTap = useCallback(() => undefined, []);
  const onLiked = useCallback(() => undefined, []);
  const itemBuilder = useCallback(
    (row: JsonMap, index: number) => <ListRow key={`${index}:${String(row.name)}`} row={row} record={record} userId="demo@example.com" onTap={onTap} onLiked={onLiked} />,
    [record, onTap, onLiked],
  );
  return (
    <div className="tolvan-list-screen" data-screen="CustomListView">
      <PagedListView controller={controller} itemBuilder={itemBuilder} noItemsFoundBuilder={() => null} errorBuilder={() => null} scrollRoot={scroller} preloadPx={0} />
    </div>
  );
}

/** Appends `pages` pages, each from the reply body text; the time of each from reply to layout and to paint. */
async function measure(body: string, metaJson: unknown, pages: number) {
  const record = DoctypeDoc.fromJson(metaJson);
  const host = document.getElementById('root')!;
  host.replaceChildren();
  const scroller = document.createElement('div');
  scroller.style.cssText = 'height: 100vh; overflow: auto';
  host.append(scroller);
  const mount = document.createElement('div');
  scroller.append(mount);
  let deliver: ((rows: JsonMap[]) => void) | null = null;
  const controller = new PagewiseLoadController<JsonMap>(50, () => new Promise((resolve) => (deliver = resolve)));
  const root = createRoot(mount);
  root.render(<Bench controller={controller} record={record} scroller={scroller} />);
  await nextFrame();

  const drawn: number[] = [];
  const painted: number[] = [];
  for (let n = 0; n < pages; n++) {
    if (!deliver) void controller.loadNext();
    await nextFrame();
    const expected = (n + 1) * 50;
    // The reply has come: decode it, hand the rows over, wait for them to be built and laid out.
    const t0 = performance.now();
    const reply = JSON.parse(body) as { message: unknown };
    const rows = listRows(reply.message, record);
    const give = deliver!;
    deliver = null;
    give(rows);
    // React builds a store's change in a microtask; a macrotask only if it ever takes longer.
    for (let i = 0; mount.querySelectorAll('.tolvan-list-item').length < expected; i++) {
      await (i < 1000 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, 0)));
    }
    void scroller.scrollHeight;
    drawn.push(performance.now() - t0);
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    painted.push(performance.now() - t0);
    // The reader scrolls to the end, where the next page is asked for.
    scroller.scrollTop = scroller.scrollHeight;
  }
  const items = mount.querySelectorAll('.tolvan-list-item').length;
  root.unmount();
  return { drawn, painted, items };
}

(window as unknown as { bench: { measure: typeof measure } }).bench = { measure };
document.title = 'ready';
