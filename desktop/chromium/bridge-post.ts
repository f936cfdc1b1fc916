import type { Frame } from 'playwright-core';
import type { DataRange } from '../../src/core/bridge/fetched-data';
import { dispatchBridgeCall, parseBridgeMessage, type BridgeMessage } from '../../src/core/bridge/transport';
import type { MediaLinks } from '../../src/core/platform/media-links';
import type { BridgeCallHandler } from '../../src/core/platform/web-view';
import { pageGoneReason, parseReceipt, type AnswerDeliveries } from './answer-deliveries';
import { frameOrigin } from './frames';
import type { MediaRoutes } from './media-routes';

/** The page-side post function of the bridge (see the page script). */
export const bridgePostBinding = '__kavroBridgePost';

/** A reply as the post function's return value: data, delivered to the calling document only. */
export interface BridgeReplyData {
  readonly kavroReply: 1;
  readonly ok: boolean;
  readonly json: string;
  /** File bytes at one-time same-origin URLs, which the page script adds as "data". */
  readonly dataUrls?: readonly string[];
  /** The byte count of each of dataUrls. */
  readonly dataLengths?: readonly number[];
  /** Or a range of a file URL the page script keeps reading from (consecutive chunks). */
  readonly dataRange?: DataRange;
}

/** What a call gets when its document was replaced while its handler ran (if anything still waits). */
export const documentGoneMessage = 'The page changed before the bridge answered.';

/** What a bridge call is answered with: the view's handlers, its links and the deliveries it watches. */
export interface BridgeCalls {
  readonly handlers: ReadonlyMap<string, BridgeCallHandler>;
  readonly media: MediaRoutes;
  readonly deliveries: AnswerDeliveries;
  /** A frame called a name no handler has (it is answered with an error all the same). */
  readonly onUnknownCall: ((message: BridgeMessage) => void) | undefined;
  /** Changes whenever the main frame holds a new document. */
  readonly generation: () => number;
}

/** Never rejects: a call always gets an answer while its document lives. */
export async function answerBridgePost(
  calls: BridgeCalls,
  frame: Frame,
  text: string,
): Promise<BridgeReplyData | undefined> {
  const generation = calls.generation();
  const origin = frameOrigin(frame);
  const isMainFrame = frame.parentFrame() === null;
  const receipt = isMainFrame ? parseReceipt(text) : undefined;
  if (receipt !== undefined) {
    if (frameOrigin(frame) === origin) calls.deliveries.received(generation, receipt);
    return undefined;
  }
  const documentLinks = calls.media.forCall(frame, origin);
  // One object per call, the document's links behind it: what the answer's delivery is known by.
  const links = documentLinks === undefined ? undefined : (Object.create(documentLinks) as MediaLinks);
  if (links !== undefined) calls.deliveries.open(links);
  const reply = await dispatchBridgeCall(calls.handlers, text, origin, isMainFrame, links);
  if (reply === undefined) return undefined;
  // Read again only on a failure, so that answered calls pay nothing for it.
  if (!reply.ok && calls.onUnknownCall !== undefined) {
    const message = parseBridgeMessage(text);
    if (message !== undefined && !calls.handlers.has(message.name)) calls.onUnknownCall(message);
  }
  const granted = calls.media.ready();
  if (granted !== undefined) await granted;
  // The guard passed on `origin`; the frame must still show that document (same origin, no
  // main-frame navigation since) for the answer to leave at all. frameOrigin keeps the origin
  // of the last URL it parsed: an unchanged URL is not parsed again.
  const sameDocument = calls.generation() === generation && !frame.isDetached() && frameOrigin(frame) === origin;
  if (!sameDocument) {
    if (links !== undefined) calls.deliveries.handed(links, { reached: false, reason: pageGoneReason });
    return { kavroReply: 1, ok: false, json: JSON.stringify(documentGoneMessage) };
  }
  if (links !== undefined) {
    const hasData = reply.dataUrls !== undefined || reply.dataRange !== undefined;
    calls.deliveries.handed(links, { reached: true }, hasData ? { generation, id: reply.id } : undefined);
  }
  const answer: BridgeReplyData = { kavroReply: 1, ok: reply.ok, json: reply.json };
  if (reply.dataUrls !== undefined) {
    const urls = { ...answer, dataUrls: reply.dataUrls };
    return reply.dataLengths === undefined ? urls : { ...urls, dataLengths: reply.dataLengths };
  }
  return reply.dataRange === undefined ? answer : { ...answer, dataRange: reply.dataRange };
}
