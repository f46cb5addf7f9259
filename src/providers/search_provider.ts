import { DatabaseHelper } from '../db/database_helper';
import { SearchIndex, type CitationTexts, type SearchResults } from '../db/search_index';
import { buildSearchQuery } from '../db/search_query';
import type { Citation } from '../models/citation';
import {
  markSearchAnswered,
  markSearchAsked,
  markSearchIndexed,
  markSearchIndexStart,
} from '../platform/bench_marks';
import { ChangeNotifier } from '../ui/change_notifier';
import { readStore } from '../ui/stores';

export type { CitationTexts, SearchHit, SearchResults } from '../db/search_index';

/** No text (the citation is gone, or could not be read): no passage. */
const NO_TEXTS: CitationTexts = ['', '', ''];
/** Texts kept for the rows drawn; more than this and the oldest go. */
const KEPT_TEXTS = 1000;

/**
 * The texts of drawn rows wait for the typing to pause this long: read from the collection's
 * file, they hold the database for tens of milliseconds, and the next keystroke's search would
 * wait behind them.
 */
export const TEXTS_QUIET_MS = 150;

/** At most this many results are shown; the count says how many there are in all. */
export const MAX_SHOWN = 200;

/**
 * - empty: nothing typed yet;
 * - preparing: the index is still being built, and the search waits for it;
 * - ready: `results` answer `searchedText`;
 * - failed: the last search could not run.
 */
export type SearchStatus = 'empty' | 'preparing' | 'ready' | 'failed';

/**
 * Search across the whole collection. Results come as the user types: one search runs at a
 * time, and when it ends only the latest text typed meanwhile is searched, so a fast typist
 * never queues up stale searches.
 */
export class SearchProvider extends ChangeNotifier {
  status: SearchStatus = 'empty';
  /** What the shown results were searched for. */
  searchedText = '';
  /** Stay shown while the next search runs. */
  results: SearchResults | null = null;

  private wanted = '';
  /** What the shown results answer, while they still hold; null once the collection changed. */
  private shownMatch: string | null = null;
  private stale = false;
  private running: Promise<void> | null = null;
  private indexed = false;
  /** Background builds ended so far, to tell a search that one ended while it ran. */
  private buildsEnded = 0;
  private readonly texts = new Map<string, CitationTexts>();
  private readonly textsWanted = new Set<string>();
  private textsAsked = false;
  /** When the text to search last changed. */
  private typedAt = -Infinity;

  constructor(
    private readonly index: SearchIndex = new SearchIndex(() => DatabaseHelper.instance.database),
  ) {
    super();
  }

  /**
   * Builds the index without getting in the way: one short batch per statement, so the
   * statements of the screens slip in between batches.
   */
  indexInBackground(): void {
    // Marks for the search benchmark; they cost nothing noticeable.
    markSearchIndexStart();
    this.index.ensureBuilt().then(
      () => {
        markSearchIndexed();
        this.indexed = true;
        this.buildsEnded++;
        // Answered from the titles while the texts were being indexed: now from everything.
        if (this.results?.partial) void this.refresh();
      },
      // The next search tries again, and says so if it fails too.
      () => undefined,
    );
  }

  /**
   * After the collection file was replaced: its index is built afresh in the background, as at
   * a start, and the text shown is searched again (from part of the index until it is built).
   */
  collectionReplaced(): Promise<void> {
    this.indexed = false;
    this.indexInBackground();
    return this.refresh();
  }

  /** Searches for `text`; the results follow through the store's notifications. */
  search(text: string): Promise<void> {
    if (text !== this.wanted) this.typedAt = performance.now();
    this.wanted = text;
    this.stale = true;
    if (!buildSearchQuery(text)) {
      // Cleared or unsearchable: shown at once, whatever is still running.
      this._show(text, null, text.trim() === '' ? 'empty' : 'ready');
    }
    this.running ??= this._runSearches().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Searches the current text again, after the collection changed. */
  refresh(): Promise<void> {
    this.texts.clear();
    this.shownMatch = null;
    return this.search(this.wanted);
  }

  /** The citation of a result as stored now, to open it; null when it is gone. */
  citation(id: string): Promise<Citation | null> {
    return this.index.citation(id);
  }

  /** The texts of a result's citation, once loaded (see `loadTexts`). */
  textsOf(id: string): CitationTexts | undefined {
    return this.texts.get(id);
  }

  /**
   * Loads the texts of a drawn result, with those of every row drawn meanwhile in one statement,
   * once the typing pauses and no search runs; the store notifies when they are in. Only drawn
   * rows need them, for passages.
   */
  loadTexts(id: string): void {
    if (this.texts.has(id)) return;
    this.textsWanted.add(id);
    if (this.textsAsked) return;
    this.textsAsked = true;
    void this._loadTexts();
  }

  private async _loadTexts(): Promise<void> {
    for (;;) {
      const wait = this.typedAt + TEXTS_QUIET_MS - performance.now();
      if (this.running) await this.running;
      else if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      else break;
    }
    this.textsAsked = false;
    const ids = [...this.textsWanted];
    this.textsWanted.clear();
    let found = new Map<string, CitationTexts>();
    try {
      found = await this.index.texts(ids);
    } catch {
      // No passage for these rows; their titles still show.
    }
    for (const id of ids) this.texts.set(id, found.get(id) ?? NO_TEXTS);
    for (const id of this.texts.keys()) {
      if (this.texts.size <= KEPT_TEXTS) break;
      this.texts.delete(id);
    }
    this.notifyListeners();
  }

  private async _runSearches(): Promise<void> {
    while (this.stale) {
      this.stale = false;
      const text = this.wanted;
      const query = buildSearchQuery(text);
      if (!query) continue;
      if (query.match === this.shownMatch && this.status === 'ready') {
        // The same words (a space or a mark typed): the shown results answer it already.
        this._show(text, this.results, 'ready', query.match);
        continue;
      }
      if (!this.indexed && this.status !== 'preparing') this._show(text, null, 'preparing');
      try {
        markSearchAsked(text);
        const builds = this.buildsEnded;
        const results = await this.index.search(text, MAX_SHOWN);
        markSearchAnswered(text);
        this.indexed = true;
        // The build ended while this search read part of the index: its results are already
        // out of date, and the build's own refresh found nothing partial shown. Search again.
        if (results.partial && this.buildsEnded !== builds) this.stale = true;
        if (!this.stale) this._show(text, results, 'ready', query.match);
      } catch {
        if (!this.stale) this._show(text, null, 'failed');
      }
    }
  }

  private _show(
    text: string,
    results: SearchResults | null,
    status: SearchStatus,
    match: string | null = null,
  ): void {
    this.shownMatch = match;
    this.searchedText = text;
    this.results = results;
    this.status = status;
    this.notifyListeners();
  }
}

/** How long after the home screen is drawn the index starts to be built. */
const INDEX_DELAY_MS = 1000;

declare global {
  interface Window {
    /** Set by the search benchmark to measure the start without the background build. */
    __tavinNoSearchIndex?: boolean;
  }
}

/**
 * Starts building the index once the start is over: a while after the home screen is drawn,
 * when the page is idle. Returns the function that cancels it if it has not started yet.
 */
export function indexSearchWhenIdle(): () => void {
  if (typeof window !== 'undefined' && window.__tavinNoSearchIndex) return () => undefined;
  let idle: number | null = null;
  const timer = setTimeout(() => {
    const start = () => readStore(SearchProvider).indexInBackground();
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(start, { timeout: INDEX_DELAY_MS });
    } else start();
  }, INDEX_DELAY_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}
