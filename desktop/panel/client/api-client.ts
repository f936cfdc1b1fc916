// The panel's only way to the phone: the control API, with the run's token from the URL's
// fragment, or traded for the one-time code its own window was opened with.
import type {
  ControlRequest,
  ControlResponse,
  EventsResponse,
  ScreencastFrame,
  ScreenTarget,
  SimulatorState,
} from '../../simulator/control-api';

/** Where the panel's window keeps the token it traded for, so that a reload keeps working. */
const tokenKey = 'kavro-panel-token';
const handoffPath = '/panel/handoff';

let token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';

/**
 * The run's token: from the fragment, or else for the fragment's one-time code (the code then
 * leaves the address), or else as this window traded for it before a reload. Whether there is one.
 */
export async function takeToken(): Promise<boolean> {
  if (token !== '') return true;
  const params = new URLSearchParams(location.hash.slice(1));
  const code = params.get('handoff');
  if (code !== null) {
    params.delete('handoff');
    history.replaceState(null, '', `${location.pathname}${params.size > 0 ? `#${params.toString()}` : ''}`);
    const response = await fetch(handoffPath, { method: 'POST', body: code }).catch(() => undefined);
    const body = response?.ok ? ((await response.json()) as { token?: unknown }) : undefined;
    if (typeof body?.token === 'string') sessionStorage.setItem(tokenKey, body.token);
  }
  token = sessionStorage.getItem(tokenKey) ?? '';
  return token !== '';
}

/** Options the fragment carries besides the token (`screen=off` when the phone has its own window). */
export function fragmentOption(name: string): string | undefined {
  return new URLSearchParams(location.hash.slice(1)).get(name) ?? undefined;
}

function headers(extra: Record<string, string> = {}): Record<string, string> {
  return { authorization: `Bearer ${token}`, ...extra };
}

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

async function json<T>(response: Response): Promise<T> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ApiError(`the API answered ${response.status} without JSON`, response.status);
  }
  if (!response.ok) {
    const error = (body as { error?: unknown }).error;
    throw new ApiError(typeof error === 'string' ? error : `the API answered ${response.status}`, response.status);
  }
  return body as T;
}

/** Streams a file into the picker's folder as it is read from disk: any size, no base64. */
export async function uploadMedia(file: File): Promise<SimulatorState> {
  const response = await fetch(`/api/media?name=${encodeURIComponent(file.name)}`, {
    method: 'PUT',
    headers: headers({ 'content-type': 'application/octet-stream' }),
    body: file,
  });
  return (await json<ControlResponse & { ok: true }>(response)).state;
}

/** Runs one operation; resolves with the state after it, rejects with the API's reason. */
export async function op(request: ControlRequest): Promise<SimulatorState> {
  const response = await fetch('/api/op', {
    method: 'POST',
    headers: headers({ 'content-type': 'application/json' }),
    body: JSON.stringify(request),
  });
  const answer = await json<ControlResponse>(response);
  if (!answer.ok) throw new ApiError(answer.error, response.status);
  return answer.state;
}

export async function state(): Promise<SimulatorState> {
  return json<SimulatorState>(await fetch('/api/state', { headers: headers() }));
}

export async function events(after: number, waitMs: number, signal?: AbortSignal): Promise<EventsResponse> {
  const response = await fetch(`/api/events?after=${after}&waitMs=${waitMs}`, {
    headers: headers(),
    ...(signal ? { signal } : {}),
  });
  return json<EventsResponse>(response);
}

/** Reads the live screen until `signal` aborts; resolves when the stream ends. */
export async function screencast(
  target: ScreenTarget,
  onFrame: (frame: ScreencastFrame) => void,
  signal: AbortSignal,
): Promise<void> {
  const response = await fetch(`/api/screencast?target=${target}`, { headers: headers(), signal });
  if (!response.ok || !response.body) throw new ApiError(`the screencast answered ${response.status}`, response.status);
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let pending = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    pending += value;
    let end: number;
    while ((end = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, end);
      pending = pending.slice(end + 1);
      if (line.trim() !== '') onFrame(JSON.parse(line) as ScreencastFrame);
    }
  }
}

/** The phone's (or the sign-in tab's) screen as a PNG. */
export async function screenPng(target: ScreenTarget): Promise<Blob> {
  const response = await fetch(`/api/screen?target=${target}&format=png`, { headers: headers() });
  if (!response.ok) throw new ApiError(`the screen answered ${response.status}`, response.status);
  return response.blob();
}
