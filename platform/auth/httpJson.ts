/** The few JSON calls the service clients make to the Vellomar server. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /** Origin of the server; empty means the page's own origin. */
  baseUrl?: string;
  /** Replaces the global fetch (tests in Node bring one that keeps cookies). */
  fetch?: FetchLike;
}

export interface JsonAnswer {
  status: number;
  body: Record<string, unknown>;
}

export function resolveFetch(options: HttpClientOptions): FetchLike {
  return options.fetch ?? ((input, init) => fetch(input, init));
}

/** Sends a request and reads its JSON answer (an empty object when the answer is not JSON). Network failures reject. */
export async function callJson(
  options: HttpClientOptions,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: Record<string, unknown>,
  signal?: AbortSignal,
): Promise<JsonAnswer> {
  const res = await resolveFetch(options)(`${options.baseUrl ?? ''}${path}`, {
    method,
    credentials: 'same-origin',
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
    cache: 'no-store',
    signal,
  });
  const text = await res.text();
  let parsed: unknown = {};
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = {};
  }
  const isObject = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  return { status: res.status, body: isObject ? (parsed as Record<string, unknown>) : {} };
}

/** The refusal code and message of a JSON answer, when it carries one of ours. */
export function refusalOf(answer: JsonAnswer): { code: string; message: string } | null {
  if (answer.status < 400) return null;
  const code = typeof answer.body.error === 'string' ? answer.body.error : '';
  const message = typeof answer.body.message === 'string' ? answer.body.message : `HTTP ${answer.status}`;
  return { code, message };
}
