export type FetchLike = (
  url: string,
  init: { method: 'GET'; signal: AbortSignal },
) => Promise<{ status: number }>;

export const PROBE_TIMEOUT_MS = 2000;

export const NO_INTERNET = 'No Internet';
export const NO_INTERNET_TEXT =
  'Cannot start the Task ! \nPlease check your Internet connection and Try again.';

/**
 * The connectivity probe: a plain GET of the configured address. Only a status 200 within
 * 2 seconds counts as connected; every other outcome, errors included, is "not connected".
 */
export async function probeConnection(
  url: string,
  fetchImpl: FetchLike = (u, init) => fetch(u, init),
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<boolean> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(false);
    }, timeoutMs);
  });
  try {
    const answer = fetchImpl(url, { method: 'GET', signal: controller.signal }).then(
      (response) => response.status === 200,
      () => false,
    );
    return await Promise.race([answer, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
