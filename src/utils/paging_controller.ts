// The state of a list loaded a page at a time: the rows so far, the next page to ask for, and
// whether a page is on its way, failed, or the list has ended.
import { ChangeNotifier } from '../views/base_viewmodel';

export type PageLoader<T> = (page: number) => Promise<T[]>;

export type PagingStatus = 'idle' | 'loading' | 'failed' | 'done';

export class PagingController<T> extends ChangeNotifier {
  items: readonly T[] = [];
  /** The page asked for next, counted from 0. */
  nextPage = 0;
  status: PagingStatus = 'idle';
  /** The failure of the last page asked for, while `status` is "failed". */
  error: unknown = null;

  // Bumped by a reset, so that a page still on its way for the old list is dropped.
  private generation = 0;

  constructor(
    readonly pageSize: number,
    private readonly loader: PageLoader<T>,
  ) {
    super();
  }

  /** Whether the list holds nothing and will hold nothing more. */
  get isEmpty(): boolean {
    return this.status === 'done' && this.items.length === 0;
  }

  /** Asks for the next page unless one is on its way, the last one failed or the list has ended. */
  loadNext(): Promise<void> {
    if (this.status !== 'idle') return Promise.resolve();
    return this.load();
  }

  /** Asks again for the page that failed. */
  retry(): Promise<void> {
    if (this.status !== 'failed') return Promise.resolve();
    return this.load();
  }

  /** Drops the rows and starts again at page 0. */
  reset(): Promise<void> {
    this.generation++;
    this.items = [];
    this.nextPage = 0;
    this.status = 'idle';
    this.error = null;
    return this.load();
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    const page = this.nextPage;
    this.status = 'loading';
    this.error = null;
    this.notifyListeners();
    let rows: T[];
    try {
      rows = await this.loader(page);
    } catch (e) {
      if (generation !== this.generation) return;
      this.status = 'failed';
      this.error = e;
      this.notifyListeners();
      return;
    }
    if (generation !== this.generation) return;
    this.items = [...this.items, ...rows];
    this.nextPage = page + 1;
    // A short page, or an empty one, is the last.
    this.status = rows.length < this.pageSize ? 'done' : 'idle';
    this.notifyListeners();
  }
}
