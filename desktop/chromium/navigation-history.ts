import type { CDPSession } from 'playwright-core';

export interface HistoryEntry {
  readonly id: number;
  readonly url: string;
}

/** Chromium's back-forward list of a page. */
export interface NavigationHistory {
  readonly currentIndex: number;
  readonly entries: readonly HistoryEntry[];
}

export async function navigationHistory(cdp: CDPSession): Promise<NavigationHistory> {
  // While the main frame swaps renderer (an error page, another site) the page briefly has none.
  for (let attempt = 0; ; attempt++) {
    try {
      return (await cdp.send('Page.getNavigationHistory')) as NavigationHistory;
    } catch (error) {
      if (attempt >= 80 || !String(error).includes('Not attached to an active page')) throw error;
      await new Promise(resolve => setTimeout(resolve, 25));
    }
  }
}

/**
 * A page's back-forward list as the web view answers history questions from it: the blank entry
 * the page was created on is none of the app's.
 */
export class BackForwardList {
  private initialEntryId: number | undefined;

  constructor(private readonly cdp: CDPSession) {}

  /** Notes the page's first, blank entry (once its session has Page enabled). */
  async start(): Promise<void> {
    const history = await navigationHistory(this.cdp);
    const current = history.entries[history.currentIndex];
    if (current && (current.url === 'about:blank' || current.url === '')) this.initialEntryId = current.id;
  }

  async currentUrl(): Promise<string | undefined> {
    const history = await navigationHistory(this.cdp);
    const entry = history.entries[history.currentIndex];
    if (!entry || entry.id === this.initialEntryId) return undefined;
    return entry.url;
  }

  /** The entry a back press goes to, if any. */
  async previous(): Promise<HistoryEntry | undefined> {
    const history = await navigationHistory(this.cdp);
    for (let i = history.currentIndex - 1; i >= 0; i--) {
      const entry = history.entries[i];
      if (entry && entry.id !== this.initialEntryId) return entry;
    }
    return undefined;
  }
}
