/*
 * Turns a line typed in the terminal into a control request or one of the local outcomes: help,
 * quit or empty. The parser splits off the first word, checks it against the control API's
 * operation list, then reads the rest into flat fields and an optional closing JSON object. A
 * switch on the operation nests those fields the way the request needs them, and
 * `parseControlRequest` turns the loose record into the typed request. Nothing is executed here
 * and no state is kept between lines; input that does not parse is thrown as a `BadRequestError`.
 */
import type { ControlRequest } from './control-api';
import { controlOps } from './control-api';
import { BadRequestError, parseControlRequest } from './control-request';

/**
 * Written by hand, not built from `controlOps`: an operation added or renamed there needs its line
 * changed here too.
 */
export const terminalHelp = `Commands (the control API's operations; values are JSON or plain text):
  back | home | resume | inactive | retry | pullToRefresh | restart | state
  closeTab                                 the sign-in tab's ✕: it closes, the app gets nothing
  network online=false                     network off (true: on)
  throttle profile=slow3g                  network profile: none, fast3g, slow3g, offline
  throttle cpu=4                           the phone's CPU that many times slower (1: this machine's)
  clearData                                clear the app's data (cookies, storage, preferences, files) and start it afresh
  devtools                                 open DevTools on the phone's page in a window (needs a display)
  settings darkMode=true batteryLevel=15 charging=false
  settings locale=en-GB timeZone=Africa/Abidjan fontScale=1.3 screen=fhd   (screens: standard, hd, compact, fhd)
  settings orientation=landscape           how the phone is held (the app stays in portrait)
  keyboard shown=false                     hide the keyboard (a tap on a field brings it)
  appLink url=kavro://auth?…               the system hands the app a link (its manifest takes kavro://auth only)
  push to=background type=chat title=Awa body=Salut conversation=c9 path=/discussions/c9
  push to=killed type=call call=k1 name=Awa video=true path=/appel/k1
  push to=foreground type=callEnd call=k1
  push to=background type=raw {"kind":"message","title":"x"}
  tapNotification id=N | dismissNotification id=N   (N: the id in the "[notification] shown #N" line)
  feedScript kind=offer fare=900 pickupKm=1.2 destination=Plateau
  feedScript kind=status status=401        (also kind=idle, null, stall); feedClear
  position latitude=5.33 longitude=-4.02 | locationService enabled=false
  route path=/abs/ride.gpx [speed=4] [loop=true]   drive a GPX or KML track (its own pace, or kmh=30 without times)
  route {"points":[{"latitude":5.33,"longitude":-4.02},{"latitude":5.34,"longitude":-4.03}]}
  routeControl action=pause                (resume, stop)
  permissionAnswer kind=camera answer=denied [now=true]   (location, microphone, notifications; granted, denied, blocked, limited)
  mediaChoose file=video.mp4 | mediaChoose path=/abs/video.mp4 | mediaChoose choice=generated | mediaChoose choice=cancel
  audioAnswer answer=failing | shareFailing failing=true
  tap selector=#signin-button [target=tab] | tap x=200 y=400 | type text=… | key key=Enter
  waitFor path=/chauffeur [selector=…]
  quit                                     end the preview
Any operation also takes its JSON body: push {"to":"background","message":{…}}`;

/**
 * Keys that stay at the top level of a push request; the other typed keys move into its `message`.
 */
const pushKeys = new Set(['to']);
/**
 * Keys that say where to tap and are gathered under `at`; others, such as `target`, stay at the
 * top level.
 */
const atKeys = new Set(['selector', 'x', 'y']);

/**
 * Text that is not JSON is returned as it is, so `15` becomes a number, `false` a boolean and
 * `Awa` stays a string. Quotes keep a number as text: `"15"` gives the string 15.
 */
function value(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export type TerminalCommand =
  | { readonly kind: 'request'; readonly request: ControlRequest }
  | { readonly kind: 'help' }
  | { readonly kind: 'quit' }
  | { readonly kind: 'empty' };

/**
 * One typed line: an operation name, then its JSON body or key=value pairs. Shorthands: push
 * takes its message's keys flat, tap takes selector or x/y, feedScript takes one step flat,
 * mediaChoose takes file=NAME or path=/ABSOLUTE/PATH.
 */
export function parseTerminalCommand(line: string): TerminalCommand {
  const trimmed = line.trim();
  if (trimmed === '') return { kind: 'empty' };
  const space = trimmed.search(/\s/);
  const op = space < 0 ? trimmed : trimmed.slice(0, space);
  const rest = space < 0 ? '' : trimmed.slice(space + 1).trim();
  // Tested before the operation list, because these words are handled by the terminal and not sent
  // as requests.
  if (op === 'help' || op === '?') return { kind: 'help' };
  if (op === 'quit' || op === 'exit') return { kind: 'quit' };
  if (!(controlOps as readonly string[]).includes(op)) {
    throw new BadRequestError(`unknown command "${op}"; type "help"`);
  }
  const fields: Record<string, unknown> = {};
  let json: Record<string, unknown> | undefined;
  let remaining = rest;
  // Pairs first, then a JSON object may close the line (the raw push's data map).
  for (;;) {
    remaining = remaining.trimStart();
    if (remaining === '') break;
    if (remaining.startsWith('{')) {
      const parsed = value(remaining);
      // `value` hands back the plain string when parsing fails, so this type check is what catches
      // broken JSON, including text after the closing brace.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new BadRequestError('the JSON at the end of the line does not parse');
      }
      json = parsed as Record<string, unknown>;
      break;
    }
    // A value with spaces needs double quotes, where `\"` stands for a quote inside. In `text=two
    // words` the value ends at `two`, and `words` is then refused as not being a pair.
    const match = /^([A-Za-z]+)=("(?:[^"\\]|\\.)*"|\S*)/.exec(remaining);
    if (!match || match[1] === undefined || match[2] === undefined) {
      throw new BadRequestError(`expected key=value, found "${remaining.split(/\s/)[0] ?? ''}"`);
    }
    // A key typed twice keeps its last value.
    fields[match[1]] = value(match[2]);
    remaining = remaining.slice(match[0].length);
  }
  const request: Record<string, unknown> = { op };
  switch (op) {
    case 'push': {
      const message: Record<string, unknown> = {};
      // `to=background type=chat title=Awa` gives `to` beside `op`, and `message` with `type` and
      // `title`.
      for (const [key, v] of Object.entries(fields)) (pushKeys.has(key) ? request : message)[key] = v;
      if (json && (message.type === 'raw' || json.message === undefined)) {
        if (message.type === 'raw') message.data = json;
        else Object.assign(request, json);
      }
      if (Object.keys(message).length > 0) request.message = message;
      break;
    }
    case 'tap': {
      const at: Record<string, unknown> = {};
      for (const [key, v] of Object.entries(fields)) (atKeys.has(key) ? at : request)[key] = v;
      if (Object.keys(at).length > 0) request.at = at;
      if (json) Object.assign(request, json);
      break;
    }
    case 'feedScript':
      // The typed pairs make one step: `kind=offer fare=900` becomes `steps: [{ kind: 'offer',
      // fare: 900 }]`. A script of several steps has to come as JSON, whose `steps` replaces this
      // one.
      if (Object.keys(fields).length > 0) request.steps = [fields];
      if (json) Object.assign(request, json);
      break;
    case 'mediaChoose':
      // `file` wins over `path`, and both over a plain `choice` such as `generated`.
      if (typeof fields.file === 'string') request.choice = { file: fields.file };
      else if (typeof fields.path === 'string') request.choice = { path: fields.path };
      else if (fields.choice !== undefined) request.choice = fields.choice;
      if (json) Object.assign(request, json);
      break;
    default:
      // The JSON is copied last, so it wins over a typed pair with the same key.
      Object.assign(request, fields, json ?? {});
  }
  // Set again because a typed `op=` or an `op` in the JSON may have overwritten it; the first word
  // of the line decides.
  request.op = op;
  return { kind: 'request', request: parseControlRequest(request) };
}
