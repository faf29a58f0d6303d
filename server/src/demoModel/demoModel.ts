import { setTimeout as sleep } from 'node:timers/promises';

import {
  type ChatModel,
  dataStep,
  DONE_STEP,
  type ModelRequest,
  type ModelStep,
  type ModelTools,
} from '../model';
import { streamPieces } from './chunks';
import { corpusPage, searchCorpus } from './corpus';
import { paintPicture } from './picture';
import { planReply, type ReplyPlan } from './replyPlan';
import { composeReply } from './replyText';

function delta(field: 'content' | 'reasoning_content', text: string): ModelStep {
  return dataStep({ choices: [{ index: 0, delta: { [field]: text } }] });
}

function finish(reason: 'stop' | 'length'): ModelStep {
  return dataStep({ choices: [{ index: 0, delta: {}, finish_reason: reason }] });
}

function untilAborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    signal.addEventListener('abort', () => resolve(), { once: true });
  });
}

async function* replySteps(
  plan: ReplyPlan,
  tools: ModelTools,
  paceMs: number,
  signal: AbortSignal,
): AsyncGenerator<ModelStep> {
  const pace = async () => {
    if (paceMs > 0) await sleep(paceMs, undefined, { signal });
  };
  const sources = plan.search ? searchCorpus(plan.topic) : [];
  const browsed = plan.browseUrl === undefined ? undefined : corpusPage(plan.browseUrl);
  const texts = composeReply(plan, sources, browsed);

  for (const piece of streamPieces(texts.thinking)) {
    await pace();
    yield delta('reasoning_content', piece);
  }
  if (plan.search) {
    await pace();
    yield dataStep({ web_search: sources.map(({ title, link }) => ({ title, link })) });
  }
  if (plan.browseUrl !== undefined) {
    await pace();
    yield dataStep({ tool_call: { name: 'browse', url: plan.browseUrl } });
  }
  if (plan.picture) {
    await pace();
    yield dataStep({ tool_call: { name: 'image' } });
    const fileUrl = tools.savePicture(paintPicture(plan.topic));
    yield dataStep({ image: { fileUrl, prompt: plan.topic } });
  }

  const pieces = streamPieces(texts.content);
  // Faults strike once part of the answer is out, as real failures do.
  const faultAt =
    plan.fault && plan.fault !== 'replace' ? Math.min(4, pieces.length) : pieces.length;
  for (const piece of pieces.slice(0, faultAt)) {
    await pace();
    yield delta('content', piece);
  }
  switch (plan.fault) {
    case 'fail':
      yield { kind: 'drop' };
      return;
    case 'silent':
      await untilAborted(signal);
      return;
    case 'error':
      yield dataStep({ error: { message: 'The demo model ran into an error.' } });
      return;
    case 'length':
      yield finish('length');
      yield DONE_STEP;
      return;
    case 'replace':
      await pace();
      yield dataStep({ replace_content: texts.replacement });
      break;
  }
  yield finish('stop');
  yield DONE_STEP;
}

/** A model with no network that answers the same prompt the same way, at a steady pace. */
export function createDemoModel(paceMs: number): ChatModel {
  return {
    async start(request: ModelRequest, tools: ModelTools, signal: AbortSignal) {
      const plan = planReply(request);
      if (plan.fault === 'refuse') {
        return { ok: false, status: 500, error: 'The demo model refused to answer.' };
      }
      return { ok: true, steps: replySteps(plan, tools, paceMs, signal) };
    },
  };
}
