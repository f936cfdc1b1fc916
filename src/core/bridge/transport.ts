import { jsonScriptString, scriptString } from '../encoding';
import type { JsonValue } from '../platform/json';
import type { MediaLinks } from '../platform/media-links';
import { fetchedDataOf, type DataRange } from './fetched-data';
import type { BridgeCallHandler } from '../platform/web-view';

/** One call as the page script posts it. */
export interface BridgeMessage {
  readonly id: number;
  readonly name: string;
  readonly args: JsonValue[];
}

export type BridgeOutcome = { ok: true; value: JsonValue } | { ok: false; message: string };

const messageKeys = ['args', 'id', 'kavroBridge', 'name'];

/**
 * The call in a message posted by the page script, or undefined for anything else: the
 * page may post its own messages on the same channel, and those are not ours to answer.
 */
export function parseBridgeMessage(text: string): BridgeMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  // Exactly these keys: as many, and each of them there.
  if (
    Object.keys(parsed).length !== messageKeys.length ||
    !messageKeys.every(key => Object.prototype.hasOwnProperty.call(parsed, key))
  ) {
    return undefined;
  }
  const { kavroBridge, id, name, args } = parsed as Record<string, unknown>;
  if (kavroBridge !== 1) return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return undefined;
  if (typeof name !== 'string' || name === '') return undefined;
  if (!Array.isArray(args)) return undefined;
  // JSON.parse only ever yields JSON values.
  return { id, name, args: args as JsonValue[] };
}

/** What settles the page's call: the JSON text of the result when ok, else of the failure's message. */
export interface BridgeReply {
  readonly id: number;
  readonly ok: boolean;
  readonly json: string;
  /** With json (the other fields): the page script adds "data", the base64 of the bytes at these one-time URLs. */
  readonly dataUrls?: readonly string[];
  /** The byte count of each of dataUrls, when known: the page script takes no other answer. */
  readonly dataLengths?: readonly number[];
  /** Or the range of a file URL whose bytes are "data" (the page script keeps that URL's response open). */
  readonly dataRange?: DataRange;
}

/** The reply for call `id`; throws when the value has no JSON form (a cycle, a BigInt). */
export function encodeReply(id: number, outcome: BridgeOutcome): BridgeReply {
  if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`not a bridge call id: ${id}`);
  const fetched = outcome.ok ? fetchedDataOf(outcome.value) : undefined;
  if (fetched?.range !== undefined) {
    return { id, ok: true, json: JSON.stringify(fetched.fields), dataRange: fetched.range };
  }
  if (fetched?.urls !== undefined) {
    const reply = { id, ok: true, json: JSON.stringify(fetched.fields), dataUrls: fetched.urls };
    return fetched.lengths === undefined ? reply : { ...reply, dataLengths: fetched.lengths };
  }
  // JSON.stringify yields undefined for a value that has no JSON form (a function): null then.
  const encoded: string | undefined = outcome.ok
    ? JSON.stringify(outcome.value)
    : JSON.stringify(String(outcome.message));
  return { id, ok: outcome.ok, json: encoded === undefined ? 'null' : encoded };
}

/** The script a binding evaluates in the calling frame to settle the page's call `id`. */
export function replyScript(id: number, outcome: BridgeOutcome): string {
  return scriptOf(encodeReply(id, outcome));
}

/** The reply as a script, for a binding that has no channel back to the calling document. */
export function scriptOf(reply: BridgeReply): string {
  const range = reply.dataRange;
  const lengths = reply.dataLengths === undefined ? '' : `,undefined,[${reply.dataLengths.map(Number).join(',')}]`;
  const size = range?.size === undefined ? '' : `,size:${Number(range.size)}`;
  const dataUrls =
    reply.dataUrls !== undefined
      ? `,[${reply.dataUrls.map(scriptString).join(',')}]${lengths}`
      : range !== undefined
        ? `,undefined,{url:${scriptString(range.url)},offset:${range.offset},length:${range.length}${size}}`
        : '';
  const call = `${reply.id},${reply.ok ? 'true' : 'false'},${jsonScriptString(reply.json)}${dataUrls}`;
  return `window.KavroBridge&&window.KavroBridge.__reply(${call});`;
}

/** What the page sees of a failure that has no text form (Object.create(null), a Symbol). */
export const genericFailureMessage = 'The bridge call failed.';

/** The failure's text; a value with no text form of its own (a Symbol, a throwing toString) gets the generic one. */
function messageOf(error: unknown): string {
  try {
    const text: unknown = error instanceof Error ? error.message : error;
    return typeof text === 'symbol' ? genericFailureMessage : String(text);
  } catch {
    return genericFailureMessage;
  }
}

async function outcomeOf(
  handler: BridgeCallHandler,
  message: BridgeMessage,
  origin: string | undefined,
  isMainFrame: boolean,
  links: MediaLinks | undefined,
): Promise<BridgeOutcome> {
  try {
    const call = { args: message.args, origin, isMainFrame, ...(links === undefined ? {} : { links }) };
    const value: JsonValue | undefined = await handler(call);
    // A handler that yields nothing answers null, as the page would see it.
    return { ok: true, value: value === undefined ? null : value };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}

/** What a call of a name no handler has is answered. */
export function unknownHandlerMessage(name: string): string {
  return `No bridge handler named "${name}".`;
}

/**
 * Runs the handler a posted message names and yields the reply for the page; undefined when
 * the text is not a bridge call. Never rejects: every failure becomes the call's answer.
 */
export async function dispatchBridgeCall(
  handlers: ReadonlyMap<string, BridgeCallHandler>,
  text: string,
  origin: string | undefined,
  isMainFrame: boolean,
  links?: MediaLinks,
): Promise<BridgeReply | undefined> {
  const message = parseBridgeMessage(text);
  if (message === undefined) return undefined;
  const handler = handlers.get(message.name);
  const outcome: BridgeOutcome =
    handler === undefined
      ? { ok: false, message: unknownHandlerMessage(message.name) }
      : await outcomeOf(handler, message, origin, isMainFrame, links);
  try {
    return encodeReply(message.id, outcome);
  } catch (error) {
    // A value that does not encode (a cycle, a BigInt, a throwing toJSON) fails the call instead of hanging it.
    return encodeReply(message.id, { ok: false, message: messageOf(error) });
  }
}

/**
 * As `dispatchBridgeCall`, with the reply as the script that answers the page. Never rejects.
 */
export async function dispatchBridgeMessage(
  handlers: ReadonlyMap<string, BridgeCallHandler>,
  text: string,
  origin: string | undefined,
  isMainFrame: boolean,
): Promise<string | undefined> {
  const reply = await dispatchBridgeCall(handlers, text, origin, isMainFrame);
  return reply === undefined ? undefined : scriptOf(reply);
}
