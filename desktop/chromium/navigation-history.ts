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
