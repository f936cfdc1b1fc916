/*
 * Turns the parsed JSON body of an operation into a typed `ControlRequest`, or throws a
 * `BadRequestError` that the control server answers with 400. `parseControlRequest` is the way in:
 * it checks `op` against `controlOps`, then its switch builds a new object, reading each field
 * through the small readers above it. Fields an operation does not know are thus left behind,
 * except in `settings`, which refuses them. The first bad field ends the parse, so the sender
 * hears of one problem at a time. No state is kept between calls, and nothing of an operation runs
 * until the whole request has passed.
 */
import type { ControlOp, ControlRequest, FeedStep, PushForm, RoutePoint } from './control-api';
import { controlOps } from './control-api';
import { throttleProfileNames } from '../network-profiles';
import type { PhoneSettings } from '../phone-settings';
import { fontScaleRange, screenPresetNames } from '../phone-settings';

/** A request the API refuses, with a message for whoever sent it (HTTP 400). */
export class BadRequestError extends Error {
  /**
   * The server picks status 400 by `instanceof`, not by `name`; the message goes to the sender as
   * it is, so it must read well on its own.
   */
  constructor(message: string) {
    super(message);
    this.name = 'BadRequestError';
  }
}

/**
 * Values stay `unknown` until a reader has checked them; a key that was not sent reads as
 * `undefined`, which the optional fields rely on.
 */
type Fields = Readonly<Record<string, unknown>>;

/**
 * The `never` return type lets TypeScript narrow after a guard: once `if (typeof value !==
 * 'string') fail(…)` is passed, `value` is a string without a cast.
 */
function fail(message: string): never {
  throw new BadRequestError(message);
}

/**
 * Null and arrays need their own tests because `typeof` gives "object" for both. `what` is put
 * into the message unchanged, so callers bring their own quotes when it names a field.
 */
function record(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(`${what} must be a JSON object`);
  return value as Fields;
}

/**
 * A missing field and one of the wrong type get the same message; an empty text passes.
 */
function text(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string') fail(`"${key}" must be a text`);
  return value;
}

/**
 * Only an absent field counts as left out: a JSON `null` goes on to `text` and is refused.
 */
function optionalText(fields: Fields, key: string): string | undefined {
  return fields[key] === undefined ? undefined : text(fields, key);
}

/**
 * Nothing is converted, so "5" is refused. The finite test matters even for JSON, where `1e999`
 * parses to Infinity. Ranges and whole numbers are the caller's to check.
 */
function num(fields: Fields, key: string): number {
  const value = fields[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`"${key}" must be a number`);
  return value;
}

function bool(fields: Fields, key: string): boolean {
  const value = fields[key];
  if (typeof value !== 'boolean') fail(`"${key}" must be true or false`);
  return value;
}

/**
 * The match is exact, letter case included. Callers pass their lists `as const` so that `T`
 * becomes the union of the listed words and the result fits the request's type without another
 * cast.
 */
function oneOf<T extends string>(fields: Fields, key: string, values: readonly T[]): T {
  const value = fields[key];
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    fail(`"${key}" must be one of ${values.join(', ')}`);
  }
  return value as T;
}

/**
 * Both ends are allowed. The `position` operation and the points of a route share this check and
 * `longitude`.
 */
function latitude(fields: Fields): number {
  const value = num(fields, 'latitude');
  if (value < -90 || value > 90) fail('"latitude" must be between -90 and 90');
  return value;
}

function longitude(fields: Fields): number {
  const value = num(fields, 'longitude');
  if (value < -180 || value > 180) fail('"longitude" must be between -180 and 180');
  return value;
}

function pushForm(value: unknown): PushForm {
  const fields = record(value, '"message"');
  const type = oneOf(fields, 'type', ['chat', 'call', 'callEnd', 'raw'] as const);
  // Gives an object of one key or none, to be spread into the result: a field that was not sent
  // leaves no key at all, rather than a key holding `undefined`.
  const optional = (key: string): Record<string, string> => {
    const v = optionalText(fields, key);
    return v === undefined ? {} : { [key]: v };
  };
  switch (type) {
    case 'chat':
      return {
        type,
        title: text(fields, 'title'),
        body: text(fields, 'body'),
        ...optional('sender'),
        ...optional('conversation'),
        ...optional('icon'),
        ...optional('path'),
      };
    case 'call': {
      const video = fields.video === undefined ? {} : { video: bool(fields, 'video') };
      return {
        type,
        call: text(fields, 'call'),
        ...optional('name'),
        ...video,
        ...optional('icon'),
        ...optional('path'),
      };
    }
    case 'callEnd':
      return { type, call: text(fields, 'call') };
    case 'raw':
      // The data has to be an object, but its keys and values pass through as sent.
      return { type, data: record(fields.data, '"data"') };
  }
}

function feedStep(value: unknown): FeedStep {
  const fields = record(value, 'a feed step');
  const kind = oneOf(fields, 'kind', ['offer', 'idle', 'null', 'status', 'stall'] as const);
  switch (kind) {
    case 'offer': {
      const id = optionalText(fields, 'id');
      return {
        kind,
        ...(id === undefined ? {} : { id }),
        fare: num(fields, 'fare'),
        pickupKm: num(fields, 'pickupKm'),
        destination: text(fields, 'destination'),
      };
    }
    case 'status': {
      const status = num(fields, 'status');
      // Besides refusing other numbers, this comparison narrows `status` from `number` to the
      // three literals the step's type takes.
      if (status !== 401 && status !== 403 && status !== 500) fail('"status" must be 401, 403 or 500');
      return { kind, status };
    }
    // The kinds "idle", "null" and "stall" carry nothing but their name; other fields sent with
    // them are dropped.
    default:
      return { kind };
  }
}

/** Errors quote a few characters of a value, never a dump of what was sent. */
function cut(value: string): string {
  return value.length > 40 ? `${value.slice(0, 40)}…` : value;
}

/**
 * Cutting comes before quoting, so the closing quote survives and line breaks come out escaped. A
 * text of 50 characters shows its first 40 and an ellipsis inside the quotes.
 */
function quoted(value: string): string {
  return JSON.stringify(cut(value));
}

/** Longer tags are refused: the locale goes out in every request's Accept-Language header. */
const maxLocaleChars = 64;
/** The longest time zone name is about 30 characters. */
const maxTimeZoneChars = 64;

function locale(fields: Fields): string {
  const tag = text(fields, 'locale');
  if (tag.length > maxLocaleChars) fail(`"locale" must be a language tag of at most ${maxLocaleChars} characters`);
  try {
    // Throws on a malformed tag and puts a good one in its standard form: "fr-fr" is stored as
    // "fr-FR".
    const [canonical] = Intl.getCanonicalLocales(tag);
    if (canonical !== undefined) return canonical;
  } catch {
    // Reported below.
  }
  fail(`"locale" must be a language tag such as fr-FR or en-GB, not ${quoted(tag)}`);
}

function timeZone(fields: Fields): string {
  const name = text(fields, 'timeZone');
  if (name.length > maxTimeZoneChars)
    fail(`"timeZone" must be a time zone name of at most ${maxTimeZoneChars} characters`);
  try {
    // The constructor throws on a zone the runtime does not know, which makes it the check. The
    // resolved name is returned, so "africa/abidjan" comes back in the runtime's own spelling.
    return new Intl.DateTimeFormat('en', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    fail(`"timeZone" must be a time zone name such as Africa/Abidjan, not ${quoted(name)}`);
  }
}

/** The settings given, checked; at least one. */
function phoneSettings(fields: Fields): Partial<PhoneSettings> {
  // The mapped type lifts `readonly` so the object can be filled step by step. A key is set only
  // when its field was given, which the emptiness check at the end counts on.
  const settings: { -readonly [K in keyof PhoneSettings]?: PhoneSettings[K] } = {};
  if (fields.darkMode !== undefined) settings.darkMode = bool(fields, 'darkMode');
  if (fields.locale !== undefined) settings.locale = locale(fields);
  if (fields.timeZone !== undefined) settings.timeZone = timeZone(fields);
  if (fields.fontScale !== undefined) {
    const scale = num(fields, 'fontScale');
    if (scale < fontScaleRange.min || scale > fontScaleRange.max) {
      fail(`"fontScale" must be between ${fontScaleRange.min} and ${fontScaleRange.max}`);
    }
    settings.fontScale = scale;
  }
  if (fields.screen !== undefined) settings.screen = oneOf(fields, 'screen', screenPresetNames);
  if (fields.batteryLevel !== undefined) {
    const level = num(fields, 'batteryLevel');
    if (!Number.isInteger(level) || level < 0 || level > 100)
      fail('"batteryLevel" must be a whole number from 0 to 100');
    settings.batteryLevel = level;
  }
  if (fields.charging !== undefined) settings.charging = bool(fields, 'charging');
  if (fields.orientation !== undefined)
    settings.orientation = oneOf(fields, 'orientation', ['portrait', 'landscape'] as const);
  // `fields` is the whole request, so "op" has to be known here too. It must stay first: the
  // messages below drop it with `slice(1)`. A new setting needs its name here as well as its own
  // check above.
  const known = new Set([
    'op',
    'darkMode',
    'locale',
    'timeZone',
    'fontScale',
    'screen',
    'batteryLevel',
    'charging',
    'orientation',
  ]);
  // A misspelt name is reported instead of ignored: `{ op: 'settings', dark: true }` fails on
  // "dark", before the check for an empty result is reached.
  const unknown = Object.keys(fields).filter(key => !known.has(key));
  if (unknown.length > 0) fail(`unknown setting ${quoted(unknown[0] ?? '')}; known: ${[...known].slice(1).join(', ')}`);
  if (Object.keys(settings).length === 0) fail(`give at least one setting: ${[...known].slice(1).join(', ')}`);
  return settings;
}

/** The most Chromium's CPU slow-down is asked for here (its own limit is far above any phone). */
export const maxCpuSlowdown = 20;

function routeRequest(fields: Fields): ControlRequest {
  const gpx = optionalText(fields, 'gpx');
  const path = optionalText(fields, 'path');
  // Counts the sources given: `gpx` with `points` makes 2 and no source makes 0, both refused. An
  // empty text still counts as given.
  const given = [gpx, path, fields.points].filter(source => source !== undefined).length;
  if (given !== 1) fail('give one of "gpx" (a GPX or KML document), "path" (such a file) or "points"');
  let points: RoutePoint[] | undefined;
  if (fields.points !== undefined) {
    if (!Array.isArray(fields.points) || fields.points.length === 0) fail('"points" must be a list of positions');
    points = (fields.points as unknown[]).map(point => {
      const p = record(point, 'a point');
      const time = optionalText(p, 'time');
      // Parsing serves as a test here; the point keeps its time as the text that was sent.
      if (time !== undefined && !Number.isFinite(Date.parse(time))) fail(`a point's "time" must be an ISO date`);
      return { latitude: latitude(p), longitude: longitude(p), ...(time === undefined ? {} : { time }) };
    });
  }
  // The bound itself passes: an `intervalMs` of 10 is accepted and 9 is refused. The least values
  // used below are all above zero, so a pace of zero cannot get through.
  const positive = (key: string, least: number): Record<string, number> => {
    if (fields[key] === undefined) return {};
    const value = num(fields, key);
    if (value < least) fail(`"${key}" must be at least ${least}`);
    return { [key]: value };
  };
  return {
    op: 'route',
    ...(gpx === undefined ? {} : { gpx }),
    ...(path === undefined ? {} : { path }),
    ...(points === undefined ? {} : { points }),
    ...positive('intervalMs', 10),
    ...positive('kmh', 0.1),
    ...positive('speed', 0.1),
    ...(fields.loop === undefined ? {} : { loop: bool(fields, 'loop') }),
  };
}

/**
 * Without a target the key is left out, and the choice of screen falls to whoever runs the
 * request.
 */
function target(fields: Fields): { target?: 'phone' | 'tab' } {
  return fields.target === undefined ? {} : { target: oneOf(fields, 'target', ['phone', 'tab'] as const) };
}

/** Checks a request body and gives it its type; anything else is a BadRequestError. */
export function parseControlRequest(value: unknown): ControlRequest {
  const fields = record(value, 'the request');
  const op = fields.op;
  if (typeof op !== 'string' || !(controlOps as readonly string[]).includes(op)) {
    // `JSON.stringify` gives `undefined` for a missing `op`, hence the `String` around it: the
    // message then reads "unknown operation undefined".
    fail(
      `unknown operation ${typeof op === 'string' ? quoted(op) : cut(String(JSON.stringify(op)))}; known: ${controlOps.join(', ')}`,
    );
  }
  // There is no default case: under strict checks the compiler reports an operation added to
  // `ControlRequest` without a case here. It does not report one left out of `controlOps`, which
  // the test above would refuse.
  switch (op as ControlOp) {
    case 'back':
    case 'home':
    case 'resume':
    case 'inactive':
    case 'closeTab':
    case 'pullToRefresh':
    case 'retry':
    case 'restart':
    case 'feedClear':
    case 'clearData':
    case 'devtools':
    case 'state':
      return { op } as ControlRequest;
    case 'network':
      return { op: 'network', online: bool(fields, 'online') };
    case 'throttle': {
      if (fields.profile === undefined && fields.cpu === undefined) fail('give "profile", "cpu" or both');
      const cpu = fields.cpu === undefined ? undefined : num(fields, 'cpu');
      // Both ends pass. `cpu` alone is enough, and the result then has no `profile` key.
      if (cpu !== undefined && (cpu < 1 || cpu > maxCpuSlowdown)) fail(`"cpu" must be from 1 to ${maxCpuSlowdown}`);
      return {
        op: 'throttle',
        ...(fields.profile === undefined ? {} : { profile: oneOf(fields, 'profile', throttleProfileNames) }),
        ...(cpu === undefined ? {} : { cpu }),
      };
    }
    case 'settings':
      return { op: 'settings', ...phoneSettings(fields) };
    case 'appLink':
      return { op: 'appLink', url: text(fields, 'url') };
    case 'push':
      return {
        op: 'push',
        to: oneOf(fields, 'to', ['foreground', 'background', 'killed'] as const),
        message: pushForm(fields.message),
      };
    case 'tapNotification':
      return { op: 'tapNotification', id: num(fields, 'id') };
    case 'dismissNotification':
      return { op: 'dismissNotification', id: num(fields, 'id') };
    case 'feedScript': {
      if (!Array.isArray(fields.steps)) fail('"steps" must be a list');
      // An empty list passes, unlike a route's points; one bad step refuses the whole script.
      return { op: 'feedScript', steps: (fields.steps as unknown[]).map(feedStep) };
    }
    case 'position':
      return { op: 'position', latitude: latitude(fields), longitude: longitude(fields) };
    case 'route':
      return routeRequest(fields);
    case 'routeControl':
      return { op: 'routeControl', action: oneOf(fields, 'action', ['pause', 'resume', 'stop'] as const) };
    case 'locationService':
      return { op: 'locationService', enabled: bool(fields, 'enabled') };
    case 'permissionAnswer':
      return {
        op: 'permissionAnswer',
        kind: oneOf(fields, 'kind', ['location', 'camera', 'microphone', 'notifications'] as const),
        answer: oneOf(fields, 'answer', ['granted', 'denied', 'blocked', 'limited'] as const),
        ...(fields.now === undefined ? {} : { now: bool(fields, 'now') }),
      };
    case 'mediaUpload':
      return { op: 'mediaUpload', name: text(fields, 'name'), base64: text(fields, 'base64') };
    case 'mediaChoose': {
      const choice = fields.choice;
      if (choice === 'generated' || choice === 'cancel') return { op: 'mediaChoose', choice };
      const chosen = record(choice, '"choice"');
      // `path` wins when `file` is sent too. With neither, the error asks for "file".
      if (chosen.path !== undefined) return { op: 'mediaChoose', choice: { path: text(chosen, 'path') } };
      return { op: 'mediaChoose', choice: { file: text(chosen, 'file') } };
    }
    case 'audioAnswer':
      return { op: 'audioAnswer', answer: oneOf(fields, 'answer', ['ok', 'missing', 'failing'] as const) };
    case 'shareFailing':
      return { op: 'shareFailing', failing: bool(fields, 'failing') };
    case 'tap': {
      const at = record(fields.at, '"at"');
      // A selector takes precedence over coordinates, which are then not even checked; without
      // one, both `x` and `y` are required.
      const point =
        at.selector !== undefined ? { selector: text(at, 'selector') } : { x: num(at, 'x'), y: num(at, 'y') };
      return { op: 'tap', ...target(fields), at: point };
    }
    case 'scroll':
      return { op: 'scroll', ...target(fields), dx: num(fields, 'dx'), dy: num(fields, 'dy') };
    case 'type':
      return { op: 'type', ...target(fields), text: text(fields, 'text') };
    case 'key':
      return { op: 'key', ...target(fields), key: text(fields, 'key') };
    case 'keyboard':
      return { op: 'keyboard', shown: bool(fields, 'shown') };
    case 'waitFor': {
      const path = optionalText(fields, 'path');
      const selector = optionalText(fields, 'selector');
      const timeout = fields.timeoutMs === undefined ? {} : { timeoutMs: num(fields, 'timeoutMs') };
      return {
        op: 'waitFor',
        ...(path === undefined ? {} : { path }),
        ...(selector === undefined ? {} : { selector }),
        ...timeout,
        ...target(fields),
      };
    }
  }
}
