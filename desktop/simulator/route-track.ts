// A route to drive: the points of a GPX or KML track, or a list given by hand, laid out in time.

export interface TrackPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** When the point was passed (epoch ms), if the track says. */
  readonly timeMs?: number;
}

/** One point of the route's timeline, `atMs` after its start. */
export interface TimedPoint {
  readonly atMs: number;
  readonly latitude: number;
  readonly longitude: number;
}

/** A track that cannot be read, with what is wrong in it. */
export class TrackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TrackError';
  }
}

/** The speed a route without times is driven at: a motorcycle taxi in town. */
export const defaultRouteKmh = 30;
const earthRadiusM = 6_371_008.8;

function coordinate(value: string | undefined, what: string, min: number, max: number): number {
  const number = value === undefined ? NaN : Number(value.trim());
  if (!Number.isFinite(number) || number < min || number > max) {
    throw new TrackError(`a point's ${what} must be a number from ${min} to ${max}, not ${JSON.stringify(value)}`);
  }
  return number;
}

function time(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const ms = Date.parse(text.trim());
  if (!Number.isFinite(ms)) throw new TrackError(`a point's time must be an ISO date, not ${JSON.stringify(text)}`);
  return ms;
}

/** The value of an attribute in an element's start tag (any order, either quote). */
function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(tag);
  return match ? (match[1] ?? match[2]) : undefined;
}

/** The text of a child element (with or without a namespace prefix). */
function child(body: string, name: string): string | undefined {
  const match = new RegExp(`<(?:[\\w-]+:)?${name}\\b[^>]*>([^<]*)</(?:[\\w-]+:)?${name}>`).exec(body);
  return match?.[1];
}

function gpxPoints(text: string): TrackPoint[] {
  // Track points, else route points, else waypoints: whichever the file has.
  for (const name of ['trkpt', 'rtept', 'wpt']) {
    const points: TrackPoint[] = [];
    const pattern = new RegExp(`<${name}\\b([^>]*?)(?:/>|>([\\s\\S]*?)</${name}>)`, 'g');
    for (const match of text.matchAll(pattern)) {
      const tag = match[1] ?? '';
      const body = match[2] ?? '';
      const at = time(child(body, 'time'));
      points.push({
        latitude: coordinate(attribute(tag, 'lat'), 'latitude', -90, 90),
        longitude: coordinate(attribute(tag, 'lon'), 'longitude', -180, 180),
        ...(at === undefined ? {} : { timeMs: at }),
      });
    }
    if (points.length > 0) return points;
  }
  return [];
}

function kmlPoints(text: string): TrackPoint[] {
  // A timed track (<gx:Track>: <when> and <gx:coord> pairs) first.
  const whens = [...text.matchAll(/<when>([^<]*)<\/when>/g)].map(match => match[1]);
  const coords = [...text.matchAll(/<gx:coord>([^<]*)<\/gx:coord>/g)].map(match => match[1] ?? '');
  if (coords.length > 0) {
    return coords.map((coord, index) => {
      const [longitude, latitude] = coord.trim().split(/\s+/);
      const at = time(whens[index]);
      return {
        latitude: coordinate(latitude, 'latitude', -90, 90),
        longitude: coordinate(longitude, 'longitude', -180, 180),
        ...(at === undefined ? {} : { timeMs: at }),
      };
    });
  }
  // A line: "lon,lat[,alt]" tuples separated by white space.
  const points: TrackPoint[] = [];
  for (const match of text.matchAll(/<coordinates>([^<]*)<\/coordinates>/g)) {
    for (const tuple of (match[1] ?? '').trim().split(/\s+/)) {
      if (tuple === '') continue;
      const [longitude, latitude] = tuple.split(',');
      points.push({
        latitude: coordinate(latitude, 'latitude', -90, 90),
        longitude: coordinate(longitude, 'longitude', -180, 180),
      });
    }
  }
  return points;
}

/** The points of a GPX or KML document. */
export function parseTrack(text: string): TrackPoint[] {
  const kind = /<kml\b/.test(text) ? 'kml' : /<gpx\b/.test(text) ? 'gpx' : undefined;
  if (kind === undefined) throw new TrackError('the track must be a GPX or KML document');
  const points = kind === 'gpx' ? gpxPoints(text) : kmlPoints(text);
  if (points.length === 0) throw new TrackError(`the ${kind.toUpperCase()} document has no points`);
  return points;
}

/** Great-circle distance in metres. */
export function distanceM(a: TrackPoint, b: TrackPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from `a` to `b`, degrees clockwise from north (0–360). */
export function bearingDeg(a: TrackPoint, b: TrackPoint): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b.longitude - a.longitude) * rad) * Math.cos(b.latitude * rad);
  const x =
    Math.cos(a.latitude * rad) * Math.sin(b.latitude * rad) -
    Math.sin(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.cos((b.longitude - a.longitude) * rad);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/**
 * The route's timeline: the track's own times where it has them (each later than the one
 * before), and the given speed between points without.
 */
export function timeline(points: readonly TrackPoint[], kmh = defaultRouteKmh): TimedPoint[] {
  if (!(kmh > 0)) throw new TrackError('the speed must be above 0 km/h');
  const metresPerMs = kmh / 3600;
  const timed: TimedPoint[] = [];
  let previous: TrackPoint | undefined;
  let at = 0;
  const start = points[0]?.timeMs;
  for (const point of points) {
    if (previous) {
      const byTime =
        point.timeMs !== undefined && previous.timeMs !== undefined && start !== undefined
          ? point.timeMs - start
          : undefined;
      if (byTime !== undefined && byTime < at) throw new TrackError('the track’s times must not go back');
      at = byTime ?? at + distanceM(previous, point) / metresPerMs;
    }
    timed.push({ atMs: Math.round(at), latitude: point.latitude, longitude: point.longitude });
    previous = point;
  }
  return timed;
}

/** Where the route is `atMs` after its start, with the heading and speed of the leg it is on. */
export function positionAt(
  route: readonly TimedPoint[],
  atMs: number,
): { latitude: number; longitude: number; heading: number | undefined; speed: number } {
  const first = route[0];
  if (!first) throw new TrackError('the route has no points');
  let index = route.findIndex(point => point.atMs > atMs);
  if (index === -1) index = route.length;
  const to = route[Math.min(index, route.length - 1)] ?? first;
  const from = route[Math.max(index - 1, 0)] ?? first;
  const span = to.atMs - from.atMs;
  const share = span > 0 ? Math.min(1, Math.max(0, (atMs - from.atMs) / span)) : 1;
  const moving = from !== to && span > 0 && atMs < to.atMs;
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * share,
    longitude: from.longitude + (to.longitude - from.longitude) * share,
    heading: moving ? bearingDeg(from, to) : undefined,
    // m/s, as the page's coords.speed.
    speed: moving ? distanceM(from, to) / (span / 1000) : 0,
  };
}
