// The ride offers the demo's feed has served, and the driver's answer to each: what a real
// driver page needs to show the offer a notification announced and to take it or leave it.

/** As long as the offer's notification says ("Ouvrez vite pour accepter (20 s)."). */
export const offerLifetimeMs = 20_000;

export interface OfferView {
  readonly id: string;
  readonly fare: unknown;
  readonly pickupKm: unknown;
  readonly destination: string;
  readonly secondsLeft: number;
}

interface Offered {
  readonly ride: Readonly<Record<string, unknown>>;
  readonly id: string;
  readonly at: number;
  answer: 'accepted' | 'refused' | undefined;
}

export type OfferAnswer =
  { readonly ok: true; readonly answer: 'accepted' | 'refused' } | { readonly ok: false; readonly reason: string };

export class DemoOffers {
  private last: Offered | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /** The feed answered a driver with this body: an offer in it becomes the current one. */
  served(body: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return;
    }
    const feed = (parsed as { feed?: { mode?: unknown; ride?: unknown } } | null)?.feed;
    const ride = feed?.ride;
    if (feed?.mode !== 'offer' || typeof ride !== 'object' || ride === null) return;
    const id = (ride as { id?: unknown }).id;
    // The same offer served again keeps its first time, as the phone notifies it once.
    if (typeof id !== 'string' || this.last?.id === id) return;
    this.last = { ride: ride as Record<string, unknown>, id, at: this.now(), answer: undefined };
  }

  /** The offer waiting for the driver's answer, while its time lasts. */
  current(): OfferView | undefined {
    const last = this.last;
    if (!last || last.answer !== undefined) return undefined;
    const leftMs = last.at + offerLifetimeMs - this.now();
    if (leftMs <= 0) return undefined;
    const dest = last.ride.dest;
    const text = typeof dest === 'object' && dest !== null ? (dest as { text?: unknown }).text : undefined;
    return {
      id: last.id,
      fare: last.ride.fare ?? null,
      pickupKm: last.ride.pickup_km ?? null,
      destination: typeof text === 'string' ? text : 'destination',
      secondsLeft: Math.ceil(leftMs / 1000),
    };
  }

  answer(id: unknown, answer: unknown): OfferAnswer {
    if (typeof id !== 'string' || (answer !== 'accept' && answer !== 'refuse')) {
      return { ok: false, reason: 'réponse invalide' };
    }
    const current = this.current();
    if (!current || current.id !== id) return { ok: false, reason: 'cette offre n’est plus disponible' };
    const given = answer === 'accept' ? 'accepted' : 'refused';
    if (this.last) this.last.answer = given;
    return { ok: true, answer: given };
  }

  reset(): void {
    this.last = undefined;
  }
}
