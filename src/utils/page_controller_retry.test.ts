// Asking again for a page that failed (the paged list's "Retry").
import { describe, expect, it } from 'vitest';
import { PagewiseLoadController } from './page_controller';

describe('PagewiseLoadController.retry', () => {
  it('asks for the failed page again and keeps the rows before it', async () => {
    const asked: number[] = [];
    const failing = new Set([1]);
    const c = new PagewiseLoadController<number>(10, async (page) => {
      asked.push(page);
      if (failing.delete(page)) throw new Error(`page ${page}`);
      return Array.from({ length: Math.max(0, Math.min(10, 25 - page * 10)) }, (_, i) => page * 10 + i);
    });
    await c.loadNext();
    await c.loadNext();
    expect([(c.error as Error).message, c.itemCount]).toEqual(['page 1', 10]);
    await c.retry();
    expect([c.error, c.itemCount]).toEqual([null, 20]);
    await c.loadNext();
    // Nothing to ask again once the list has ended without a failure.
    await c.retry();
    expect(asked).toEqual([0, 1, 1, 2]);
    expect([c.hasEnded, c.itemCount]).toEqual([true, 25]);
  });
});
