// The panel's one way to act: each control sends one request, in order, and every answer's state is drawn.
import type { ControlRequest, SimulatorState } from '../../simulator/control-api';
import { ApiError, op, state } from './api-client.js';
import { byId } from './dom.js';

type Renderer = (next: SimulatorState) => void;
const renderers: Renderer[] = [];
let current: SimulatorState | undefined;

/** The last state drawn. */
export function currentState(): SimulatorState | undefined {
  return current;
}

/** Adds a section's drawing of the state, called on every new state. */
export function onState(render: Renderer): void {
  renderers.push(render);
}

export function render(next: SimulatorState): void {
  current = next;
  for (const draw of renderers) draw(next);
}

export function showError(message: string | undefined): void {
  const element = byId('error');
  element.textContent = message ?? '';
  element.hidden = message === undefined;
}

/**
 * Whether the preview answers: a request that gets no answer at all (not an API error) means
 * it has ended or cannot be reached, and what the page shows is then only how it was last.
 */
export function noteConnection(error: unknown): void {
  const lost = error !== undefined && !(error instanceof ApiError);
  document.body.dataset.connection = lost ? 'lost' : 'live';
  byId('connection').hidden = !lost;
  if (lost) showError(undefined);
}

// Requests go one after the other, in the order they were made (typed text keeps its order).
let queue: Promise<unknown> = Promise.resolve();
export function send(request: ControlRequest): Promise<SimulatorState | undefined> {
  const run = queue.then(async () => {
    try {
      const next = await op(request);
      noteConnection(undefined);
      showError(undefined);
      render(next);
      return next;
    } catch (error) {
      noteConnection(error);
      if (error instanceof ApiError) showError(`${request.op}: ${error.message}`);
      return undefined;
    }
  });
  queue = run;
  return run;
}

export const fire = (request: ControlRequest): void => void send(request);

export async function refresh(): Promise<void> {
  try {
    render(await state());
    noteConnection(undefined);
  } catch (error) {
    noteConnection(error);
    if (error instanceof ApiError) showError(error.message);
  }
}
