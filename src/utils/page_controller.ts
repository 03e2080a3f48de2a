// The page controller of a paged list: asks its loader for pages 0, 1, 2 ... as the list is
// scrolled, ends at a short page, keeps a failed page's error, and starts again on a reset.
import { ChangeNotifier } from '../views/base_viewmodel';

/** Gives the rows of one page, counted from 0. */
export type PageLoader<T> = (page: number) => Promise<readonly T[]>;

export class PagewiseLoadController<T> extends ChangeNotifier {
  private loaded: (readonly T[])[] = [];
  private loading = false;
  private failure: unknown = null;
  private ended = false;
  // Rows of before a reset stay on screen until the first new page takes their place.
  private replacing = false;
  private generation = 0;
  private pending: Promise<void> = Promise.resolve();

  constructor(
    readonly pageSize: number,
    private readonly pageFuture: PageLoader<T>,
  ) {
    super();
  }

  /** The loaded pages, in order; each page list is never changed once loaded. */
  get pages(): readonly (readonly T[])[] {
    return this.loaded;
  }

  get itemCount(): number {
    let n = 0;
    for (const page of this.loaded) n += page.length;
    return n;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** The failure of the last page asked for, or null. */
  get error(): unknown {
    return this.failure;
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  /** The first page came back empty. */
  get isEmpty(): boolean {
    return this.ended && !this.replacing && this.loaded.length === 1 && this.loaded[0].length === 0;
  }

  /** The page the next `loadNext` asks for. */
  get nextPage(): number {
    return this.replacing ? 0 : this.loaded.length;
  }

  /**
   * Asks for the next page, unless one is on its way, the list has ended or a page failed
   * (a reset clears that). Completes when the page has come and been taken in.
   */
  loadNext(): Promise<void> {
    if (this.loading || this.ended || this.failure !== null || this.isReleased) return this.pending;
    const generation = this.generation;
    const page = this.nextPage;
    this.loading = true;
    this.notifyListeners();
    this.pending = this.pageFuture(page).then(
      (rows) => this.settle(generation, rows, null),
      (e: unknown) => this.settle(generation, null, e ?? new Error('The page could not be loaded')),
    );
    return this.pending;
  }

  private settle(generation: number, rows: readonly T[] | null, failure: unknown): void {
    if (generation !== this.generation) return;
    this.loading = false;
    if (this.replacing) {
      this.loaded = [];
      this.replacing = false;
    }
    if (rows === null) {
      this.failure = failure;
    } else {
      this.loaded = [...this.loaded, rows];
      if (rows.length < this.pageSize) this.ended = true;
    }
    this.notifyListeners();
  }

  /** Drops the loaded rows and loads again from page 0; a page still on its way is ignored. */
  reset(): Promise<void> {
    this.generation++;
    this.loading = false;
    this.failure = null;
    this.ended = false;
    this.replacing = this.loaded.length > 0;
    this.pending = Promise.resolve();
    return this.loadNext();
  }
}
