/*
 * Drives PagewiseLoadController with loaders whose answers are held back until the test releases
 * them, so it can look at the controller while a page is on its way. The usual step is to ask,
 * release, then await; awaiting before the release would hang.
 */
import { describe, expect, it } from 'vitest';
import { PagewiseLoadController } from './page_controller';

/** A loader over `total` numbered rows whose answers the test releases one by one. */
function source(total: number) {
  const asked: number[] = [];
  const waiting: (() => void)[] = [];
  const loader = (page: number) => {
    asked.push(page);
    return new Promise<number[]>((resolve) => {
      waiting.push(() => {
        const from = page * 10;
        // With 25 rows, page 2 starts at 20 and gets min(10, 5) = 5 rows; the outer max keeps a
        // page past the end at 0 rather than a negative length.
        resolve(Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => from + i));
      });
    });
  };
  const release = () => waiting.shift()?.();
  return { asked, loader, release };
}

describe('PagewiseLoadController', () => {
  it('asks for pages 0, 1, 2 one at a time and ends at a short page', async () => {
    const s = source(25);
    const c = new PagewiseLoadController(10, s.loader);
    for (let i = 0; i < 3; i++) {
      const done = c.loadNext();
      void c.loadNext(); // a second ask while one is on its way adds nothing
      s.release();
      await done;
    }
    await c.loadNext();
    expect(s.asked).toEqual([0, 1, 2]);
    expect(c.pages.map((p) => p.length)).toEqual([10, 10, 5]);
    expect([c.hasEnded, c.isEmpty, c.itemCount]).toEqual([true, false, 25]);
  });

  it('an empty first page is the empty list; a full last page needs one more empty page to end', async () => {
    const empty = source(0);
    const e = new PagewiseLoadController(10, empty.loader);
    const first = e.loadNext();
    empty.release();
    await first;
    expect([e.isEmpty, e.hasEnded]).toEqual([true, true]);

    // Ten rows fill page 0 exactly, so it is not short and the list stays open until page 1 comes
    // back empty. With two pages loaded, isEmpty is false.
    const full = source(10);
    const f = new PagewiseLoadController(10, full.loader);
    let next = f.loadNext();
    full.release();
    await next;
    expect(f.hasEnded).toBe(false);
    next = f.loadNext();
    full.release();
    await next;
    expect([f.hasEnded, f.isEmpty, f.itemCount]).toEqual([true, false, 10]);
  });

  it('keeps a failed page until a reset, which keeps the old rows until page 0 is back and drops late pages', async () => {
    let fail = false;
    const pagesAsked: number[] = [];
    let release: (() => void)[] = [];
    const c = new PagewiseLoadController<number>(10, (page) => {
      pagesAsked.push(page);
      // `fail` is read at the release, not when the page is asked for.
      return new Promise((resolve, reject) => release.push(() => (fail ? reject(new Error(`page ${page}`)) : resolve(Array.from({ length: 10 }, (_, i) => page * 10 + i)))));
    });
    let step = c.loadNext();
    release.shift()!();
    await step;
    fail = true;
    step = c.loadNext();
    release.shift()!();
    await step;
    expect((c.error as Error).message).toBe('page 1');
    await c.loadNext();
    expect(pagesAsked).toEqual([0, 1]);

    fail = false;
    const late = c.reset();
    expect([c.pages.length, c.nextPage, c.error]).toEqual([1, 0, null]);
    const fresh = c.reset(); // a second reset overtakes the first
    // The earlier steps shifted their entries out, so index 1 is the second reset's page 0 and
    // index 0 the overtaken one's.
    release[1]();
    await fresh;
    release[0]();
    await late;
    release = [];
    expect(pagesAsked).toEqual([0, 1, 0, 0]);
    // Had the late answer been taken in, it would have been appended as a second page.
    expect(c.pages).toEqual([[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]]);
  });
});
