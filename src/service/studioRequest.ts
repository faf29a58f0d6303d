import { type Body, isOk, isRecord } from './conventions';
import { isProjectId } from './projectId';
import { callService } from './serviceCall';

/** The sandbox's answer: `body` is its reply object, or a record holding only `error`. */
export interface StudioReply {
  ok: boolean;
  body: Body;
}

const UNREADABLE = 'Studio sent a reply the app could not read. Send the request again.';

function unavailable(status: number): string {
  return `Studio is unavailable right now (HTTP ${status}). Try again in a moment.`;
}

/**
 * Runs a build script in the service's sandbox. Fails only with "signed-out", a dropped
 * connection or the cancellation of `signal`; every answer otherwise is a reply.
 */
export function executeStudio(
  token: string,
  script: string,
  projectId: string | null,
  signal: AbortSignal,
): Promise<StudioReply> {
  return callService(
    {
      method: 'POST',
      path: '/api/studio/execute',
      token,
      json: isProjectId(projectId)
        ? { script, inputKeys: [], projectId }
        : { script, inputKeys: [] },
    },
    async (response): Promise<StudioReply> => {
      const ok = isOk(response.status);
      const value = parsed(await response.text());
      if (isRecord(value)) return { ok, body: value };
      return { ok: false, body: { error: ok ? UNREADABLE : unavailable(response.status) } };
    },
    { signal },
  );
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
