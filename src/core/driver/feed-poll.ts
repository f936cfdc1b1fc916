import type { Position } from '../platform/location';
import type { Cookie } from '../platform/web-view';
import type { FeedObject, FeedValue } from './feed-values';
import { feedText, isFeedObject, member, parseFeedJson, unknownValue } from './feed-values';
import { decodeUtf8 } from '../encoding';

export const feedPath = '/api/moto/driver/feed';
export const pollPeriodMs = 3_000;
/** Limit on one exchange, from sending the request to the last body byte. */
export const feedTimeoutMs = 10_000;
/** Where a tapped ride offer opens the web application. */
export const rideOfferPath = '/chauffeur';

/** Thrown for a feed body the poll cannot use. */
export class FeedShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedShapeError';
  }
}

/** The "cookie" header: name=value pairs in the store's order; empty text without cookies. */
export function cookieHeaderOf(cookies: readonly Cookie[]): string {
  return cookies.map(cookie => `${cookie.name}=${cookie.value}`).join('; ');
}

/** Compact body, keys in this order; null coordinates before the first fix. */
export function feedRequestBody(position: Position | undefined): string {
  return JSON.stringify({ online: true, lat: position?.latitude ?? null, lng: position?.longitude ?? null });
}

export type FeedReading =
  /** "feed" null or absent: nothing changes. */
  | { readonly kind: 'empty' }
  /** A feed whose mode is not "offer". */
  | { readonly kind: 'noOffer' }
  | { readonly kind: 'offer'; readonly id: string; readonly ride: FeedObject };

/** Decodes a 200 body; throws on anything but the expected shape. */
export function readFeed(body: Uint8Array): FeedReading {
  const top = parseFeedJson(decodeUtf8(body));
  if (!isFeedObject(top)) throw new FeedShapeError('feed answer is not an object');
  const feed = member(top, 'feed');
  if (feed === undefined || feed === null) return { kind: 'empty' };
  if (!isFeedObject(feed)) throw new FeedShapeError('"feed" is neither an object nor null');
  if (member(feed, 'mode') !== 'offer') return { kind: 'noOffer' };
  const ride = member(feed, 'ride');
  if (!isFeedObject(ride)) throw new FeedShapeError('"ride" is not an object');
  const id = member(ride, 'id');
  if (typeof id !== 'string') throw new FeedShapeError('ride "id" is not text');
  return { kind: 'offer', id, ride };
}

/** Shown in the title when the offer carries no fare. */
export const unknownFare = unknownValue;

/** Title and body of a ride offer; throws when "dest" is neither an object nor null. */
export function offerTexts(ride: FeedObject): { title: string; body: string } {
  const fare = member(ride, 'fare');
  const dest = member(ride, 'dest');
  const pickupKm = member(ride, 'pickup_km');
  if (dest !== undefined && dest !== null && !isFeedObject(dest)) {
    throw new FeedShapeError('ride "dest" is neither an object nor null');
  }
  const destText = isFeedObject(dest) ? member(dest, 'text') : undefined;
  const destination = present(destText) ? feedText(destText) : 'destination';
  const distance = present(pickupKm) ? feedText(pickupKm) : '?';
  const fareText = present(fare) ? feedText(fare) : unknownFare;
  return {
    title: `Nouvelle course — ${fareText} FCFA`,
    body: `Départ à ${distance} km · vers ${destination}. Ouvrez vite pour accepter (20 s).`,
  };
}

function present(value: FeedValue | undefined): value is Exclude<FeedValue, null> {
  return value !== undefined && value !== null;
}
