/*
 * Runs PagingController against in-memory loaders and checks the pages asked for, the rows
 * gathered and the final status. Most cases take numbered rows, ten to a page, and let loadAll
 * drive the controller until it leaves "idle". The last case holds one page back by hand so that a
 * reset can overtake it.
 */
import { describe, expect, it } from 'vitest';
import { PagingController } from './paging_controller';

/** A loader over `total` numbered rows that records the pages asked for. */
function rowsOf(total: number, failOnce: number[] = []) {
  const asked: number[] = [];
  const failing = new Set(failOnce);
  const loader = async (page: number) => {
    asked.push(page);
    // Set.delete is true only while the page is still in the set, so a listed page throws once and
    // then loads.
    if (failing.delete(page)) throw new Error(`page ${page} failed`);
    // With 25 rows, page 2 holds min(10, 25 - 20) = 5 of them, 20 to 24; past the end the length
    // stops at 0.
    return Array.from({ length: Math.max(0, Math.min(10, total - page * 10)) }, (_, i) => page * 10 + i);
  };
  return { asked, loader };
}

async function loadAll(c: PagingController<number>): Promise<void> {
  // Also stops on "failed", so a failing page cannot keep the loop running.
  while (c.status === 'idle') await c.loadNext();
}

describe('PagingController', () => {
  it.each([
    [25, [0, 1, 2], 25],
    // A full last page asks for one more, which comes back empty.
    [10, [0, 1], 10],
    [0, [0], 0],
  ])('%i rows: pages %j, each row once', async (total, pages, count) => {
    const { asked, loader } = rowsOf(total);
    const c = new PagingController(10, loader);
    await loadAll(c);
    expect(asked).toEqual(pages);
    expect(c.items).toEqual(Array.from({ length: count }, (_, i) => i));
    expect([c.status, c.isEmpty]).toEqual(['done', total === 0]);
    await c.loadNext();
    expect(asked).toEqual(pages);
  });

  it('a failed page stays failed until retried, then the same page is asked for again', async () => {
    const { asked, loader } = rowsOf(25, [1]);
    const c = new PagingController(10, loader);
    await loadAll(c);
    expect([c.status, (c.error as Error).message, c.items.length]).toEqual(['failed', 'page 1 failed', 10]);
    // Does nothing while the status is "failed": the second 1 in `asked` comes from retry.
    await c.loadNext();
    await c.retry();
    await loadAll(c);
    expect(asked).toEqual([0, 1, 1, 2]);
    expect([c.status, c.items.length, c.error]).toEqual(['done', 25, null]);
  });

  it('asks for one page at a time, and a reset drops a page still on its way', async () => {
    let release!: (rows: number[]) => void;
    const asked: number[] = [];
    const c = new PagingController<number>(10, (page) => {
      asked.push(page);
      // Only the first request hangs; the one made by reset gets a short page, which ends the
      // list.
      return page === 0 && asked.length === 1 ? new Promise((r) => (release = r)) : Promise.resolve([7]);
    });
    const first = c.loadNext();
    await c.loadNext();
    expect([asked, c.status]).toEqual([[0], 'loading']);
    await c.reset();
    // These rows arrive under an older generation, so they are not appended after the 7.
    release(Array.from({ length: 10 }, (_, i) => i));
    await first;
    expect([asked, c.items, c.status]).toEqual([[0, 0], [7], 'done']);
  });
});
