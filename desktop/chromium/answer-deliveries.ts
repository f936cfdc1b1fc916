/** Whether a bridge answer reached the page, and why not when it did not. */
export type Delivery = { readonly reached: true } | { readonly reached: false; readonly reason: string };

/** What a web view tells of its answers' way to the page (the preview's log waits for it). */
export interface DeliveryWatch {
  /** The delivery of the answer to the call that was given `links`; undefined for an unknown call. */
  answerDelivery(links: object): Promise<Delivery> | undefined;
}

export function isDeliveryWatch(value: object): value is DeliveryWatch {
  return typeof (value as Partial<DeliveryWatch>).answerDelivery === 'function';
}

/** The page script's word that it has (or could not get) an answer's file data. */
export interface Receipt {
  readonly id: number;
  readonly ok: boolean;
  readonly reason: string;
}

/** `{"kavroReceipt":1,"id":n,"ok":b,"reason":text}` as the page script posts it, or undefined. */
export function parseReceipt(text: string): Receipt | undefined {
  if (!text.startsWith('{"kavroReceipt":1,')) return undefined;
  try {
    const { id, ok, reason } = JSON.parse(text) as { id?: unknown; ok?: unknown; reason?: unknown };
    if (typeof id !== 'number' || typeof ok !== 'boolean') return undefined;
    // The page wrote it: only a line of the log, cut short.
    return { id, ok, reason: typeof reason === 'string' ? reason.slice(0, 200) : 'no reason given' };
  } catch {
    return undefined;
  }
}

interface Pending {
  readonly settle: (delivery: Delivery) => void;
  readonly delivery: Promise<Delivery>;
}

/** What a document's going does to the answers still on their way. */
export const pageGoneReason = 'the page changed before the answer reached it';

/**
 * The answers of one web view on their way to the page, by the call's own links object: a
 * plain answer has arrived once it is handed to its still-live document; one with file data
 * once the page script says it read the data (or why it could not).
 */
export class AnswerDeliveries implements DeliveryWatch {
  private readonly byCall = new WeakMap<object, Pending>();
  /** Answers whose page script's receipt is awaited, by "generation id". */
  private readonly awaiting = new Map<string, Pending>();

  /** A call begins: its answer's delivery can be asked for from now on. */
  open(links: object): void {
    let settle: (delivery: Delivery) => void = () => undefined;
    const delivery = new Promise<Delivery>(resolve => (settle = resolve));
    this.byCall.set(links, { settle, delivery });
  }

  answerDelivery(links: object): Promise<Delivery> | undefined {
    return this.byCall.get(links)?.delivery;
  }

  /** The answer was handed over (or not): final unless the page script still has data to read. */
  handed(links: object, delivery: Delivery, receiptOf?: { generation: number; id: number }): void {
    const pending = this.byCall.get(links);
    if (pending === undefined) return;
    if (delivery.reached && receiptOf !== undefined)
      this.awaiting.set(`${receiptOf.generation} ${receiptOf.id}`, pending);
    else pending.settle(delivery);
  }

  /** The page script's receipt for call `id` of the document of `generation`. */
  received(generation: number, receipt: Receipt): void {
    const key = `${generation} ${receipt.id}`;
    const pending = this.awaiting.get(key);
    if (pending === undefined) return;
    this.awaiting.delete(key);
    pending.settle(receipt.ok ? { reached: true } : { reached: false, reason: receipt.reason });
  }

  /** The document went: whatever it had not read never reaches a page. */
  documentGone(): void {
    for (const pending of this.awaiting.values()) pending.settle({ reached: false, reason: pageGoneReason });
    this.awaiting.clear();
  }
}
