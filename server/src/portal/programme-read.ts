// How the web front reads the programme behind a link: through the backend's portalProgramme,
// which hands out only what the client's page shows. The backend counts a link that leads nowhere
// against the client's address, which is passed on; it takes it from the header only when it
// trusts the web front (TRUST_PROXY), else it counts the web front's own address.
import type { Settings } from '../settings';

export type PortalRead =
  | { status: 'open'; programme: Record<string, unknown> }
  | { status: 'withdrawn' | 'missing' }
  /** This client has followed too many links that led nowhere lately: the backend's text, and its wait in seconds. */
  | { status: 'too many'; text?: string; retryAfter: string }
  /** The backend did not answer (503) or answered with a failure (502). */
  | { status: 'unavailable'; httpStatus: 502 | 503 };

/** Parse's error code for a limit (REQUEST_LIMIT_EXCEEDED). */
const REQUEST_LIMIT_EXCEEDED = 155;

export async function readPortalProgramme(
  settings: Pick<Settings, 'parseInternalURL' | 'parseApplicationId'>,
  id: string,
  client: string | undefined,
): Promise<PortalRead> {
  let answer: Response;
  try {
    answer = await fetch(`${settings.parseInternalURL}/functions/portalProgramme`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': settings.parseApplicationId,
        'Content-Type': 'application/json',
        ...(client ? { 'X-Forwarded-For': client } : {}),
      },
      body: JSON.stringify({ programmeId: id }),
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    return { status: 'unavailable', httpStatus: 503 };
  }
  const body = (await answer.json().catch(() => undefined)) as
    { result?: { status?: unknown; programme?: unknown }; code?: unknown; error?: unknown } | undefined;
  if (body?.code === REQUEST_LIMIT_EXCEEDED) {
    const wait = answer.headers.get('Retry-After');
    return { status: 'too many', retryAfter: wait && /^\d+$/.test(wait) ? wait : '60', ...(typeof body.error === 'string' ? { text: body.error } : {}) };
  }
  const result = body?.result;
  if (!answer.ok || !result) return { status: 'unavailable', httpStatus: answer.status === 503 ? 503 : 502 };
  if (result.status === 'open' && typeof result.programme === 'object' && result.programme !== null && !Array.isArray(result.programme)) {
    return { status: 'open', programme: result.programme as Record<string, unknown> };
  }
  return { status: result.status === 'withdrawn' ? 'withdrawn' : 'missing' };
}
