import type { Frame, Page } from 'playwright-core';
import { bridgePageScript } from '../../src/core/bridge/page-script';
import { bridgePostBinding, type BridgeReplyData } from './bridge-post';
import { permissionAskBinding, permissionHooksScript } from './permission-hooks';
import { browserSchemes, schemeHooksScript, schemeOfferBinding } from './scheme-hooks';

/** What the page scripts call into the web view for. */
export interface PageCalls {
  readonly post: (frame: Frame, text: string) => Promise<BridgeReplyData | undefined>;
  readonly askPermission: (frame: Frame, kind: unknown, detail: unknown) => Promise<boolean>;
  /** A URL the page could not load itself (tel:, kavro:…), offered as a navigation. */
  readonly offerUrl: (url: string, isMainFrame: boolean) => void;
}

/** The bridge's, the permission hooks' and the scheme hooks' bindings and scripts, in every frame. */
export async function installPageScripts(page: Page, calls: PageCalls): Promise<void> {
  // Bindings first, then the scripts that use them; all run before any page script, in every frame.
  // The binding's return value goes back to the execution context that called it, so a reply
  // can reach no other document: when that one is gone, Playwright drops it.
  await Promise.all([
    page.exposeBinding(bridgePostBinding, (source: { frame: Frame }, text: unknown) =>
      typeof text === 'string' ? calls.post(source.frame, text) : undefined,
    ),
    page.exposeBinding(permissionAskBinding, (source: { frame: Frame }, kind: unknown, detail: unknown) =>
      calls.askPermission(source.frame, kind, detail),
    ),
    page.exposeBinding(schemeOfferBinding, (source: { frame: Frame }, url: unknown) => {
      // Only what the page could not have loaded itself: web URLs are offered by their request.
      if (typeof url === 'string' && !browserSchemes.test(url))
        calls.offerUrl(url, source.frame.parentFrame() === null);
    }),
  ]);
  // One script, so the three run in this order in every document.
  await page.addInitScript([bridgePageScript, permissionHooksScript, schemeHooksScript].join(';\n'));
}
