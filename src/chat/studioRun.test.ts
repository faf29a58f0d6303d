import { WORD_TYPE } from '../service/artifactTypes';
import { ServiceError } from '../service/serviceError';
import { restoredStudio } from '../service/studioRecord';
import { STUDIO_NEEDS_APPROVAL } from '../studio/studioOutcome';
import { chatUnderTest, shown } from '../testing/chatFakes';
import { deferred, flush } from '../testing/deferred';
import { signedOutFailure } from '../testing/serviceFailures';
import { asShown } from '../testing/shownMessage';
import { STUDIO_KEPT_FOR_LATER, STUDIO_UNANSWERED } from './chatNotices';
import { WRITING_STAGE } from './liveReply';
import {
  isWebTainted,
  RUN_DECLINED,
  RUN_STOPPED,
  RUN_TIMED_OUT,
  RUNNING_STAGE,
  SANDBOX_UNREACHABLE,
  STUDIO_RUN_LIMIT_MS,
} from './studioRun';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const SCRIPT = "from docx import Document\nDocument().save('/out/plan.docx')\n";
const REPLY = 'Here is your plan.\n\n```python\n' + SCRIPT + '```\nEnjoy.';
const SOURCE = { title: 'Example', link: 'https://example.com/a' };
const SOURCES_SECTION = '\n\n---\n**Sources**\n- [Example](https://example.com/a)';
const PROJECT = 'ABCDEF0123456789abcdef01';
const DONE_BODY = {
  exitCode: 0,
  durationMs: 2100,
  artifacts: [{ name: 'plan.docx', type: WORD_TYPE, size: 10, data: 'UEs=' }],
};

/** A chat whose reply to `prompt` carries the build script, with the stream ended. */
async function replyWithScript(prompt: string, sources: unknown[] = []) {
  const under = chatUnderTest();
  const sent = under.chat.send(prompt);
  await flush();
  if (sources.length > 0) under.stream().emit({ type: 'sources', sources });
  under.stream().content(REPLY);
  await under.stream().end();
  return { ...under, sent };
}

describe('Studio: held for approval', () => {
  test('a script in a reply with a search source waits; "Run" runs it and re-saves the reply', async () => {
    const { chat, fakes, sent } = await replyWithScript('make me a plan', [SOURCE]);
    await expect(sent).resolves.toBe('Here is your plan.' + SOURCES_SECTION);
    expect(fakes.runs).toEqual([]);
    const held = { status: 'running', stage: STUDIO_NEEDS_APPROVAL, script: SCRIPT };
    expect(shown(chat.getState())).toMatchObject({
      pendingStudio: { script: SCRIPT },
      busy: false,
      messages: [
        { role: 'user' },
        { role: 'assistant', content: 'Here is your plan.' + SOURCES_SECTION, studio: held },
      ],
    });
    expect(fakes.saves[0]?.turn[1]?.studio).toEqual({ status: 'running', script: SCRIPT });

    const resolved = chat.resolveStudio(true);
    expect(chat.getState().pendingStudio).toBeNull();
    expect(chat.getState().messages[1]?.studio).toEqual(held);
    await flush();
    expect(fakes.runs[0]).toMatchObject({ token: 'token-1', script: SCRIPT, projectId: null });
    await fakes.runs[0]?.answer({ ok: true, body: DONE_BODY });
    await resolved;

    expect(chat.getState().messages[1]?.studio).toMatchObject({ status: 'done', durationMs: 2100 });
    expect(fakes.saves[1]).toEqual({
      token: 'token-1',
      chatId: 'chat-new',
      turn: [
        { role: 'user', content: 'make me a plan' },
        {
          role: 'assistant',
          content: 'Here is your plan.' + SOURCES_SECTION,
          studio: {
            status: 'done',
            script: SCRIPT,
            exitCode: 0,
            durationMs: 2100,
            artifacts: DONE_BODY.artifacts,
          },
        },
      ],
    });
    expect(fakes.turnIds[1]).toBe(fakes.turnIds[0]);
  });

  test('the re-saved reply keeps the thinking it was saved with', async () => {
    const under = chatUnderTest();
    void under.chat.send('make me a plan');
    await flush();
    under
      .stream()
      .emit({ type: 'thinking', text: 'Plan the plan.' }, { type: 'sources', sources: [SOURCE] });
    under.stream().content(REPLY);
    await under.stream().end();
    await under.chat.resolveStudio(false);
    const kept = { thinking: 'Plan the plan.', thinkingSeconds: 1 };
    expect(under.fakes.saves[0]?.turn[1]).toMatchObject(kept);
    expect(under.fakes.saves[1]?.turn[1]).toMatchObject(kept);
  });

  test('the re-saved reply of a regenerated exchange keeps what was saved with it under its id', async () => {
    const under = chatUnderTest();
    const asked = (content: string) => ({ role: 'user' as const, content, turnId: 't-1' });
    const answer = (content: string) => ({ role: 'assistant' as const, content, turnId: 't-1' });
    under.fakes.load = async () => ({
      title: 'Plans',
      projectId: null,
      messages: [asked('Q0'), answer('A0'), asked('make me a plan'), answer('A1')],
    });
    await under.chat.openChat('chat-1');
    void under.chat.regenerate();
    await flush();
    under.stream().emit({ type: 'sources', sources: [SOURCE] });
    under.stream().content(REPLY);
    await under.stream().end();
    await under.chat.resolveStudio(false);
    expect(under.fakes.turnIds).toEqual(['t-1', 't-1']);
    for (const save of under.fakes.saves) {
      expect(save.turn.map((message) => message.content)).toEqual([
        'Q0',
        'A0',
        'make me a plan',
        'Here is your plan.' + SOURCES_SECTION,
      ]);
    }
  });

  test('a run that brings back a mended script is still re-saved in place', async () => {
    const { chat, fakes } = await replyWithScript('make me a plan', [SOURCE]);
    const resolved = chat.resolveStudio(true);
    await flush();
    await fakes.runs[0]?.answer({
      ok: true,
      body: { ...DONE_BODY, script: 'mended', repaired: true },
    });
    await resolved;
    expect(chat.getState().messages[1]?.studio).toMatchObject({ script: 'mended', repaired: true });
    expect(fakes.turnIds[1]).toBe(fakes.turnIds[0]);
    expect(fakes.saves[1]?.turn[1]?.studio).toMatchObject({ status: 'done', script: 'mended' });
  });

  test('"Discard" declines the run and re-saves the reply with that record', async () => {
    const { chat, fakes } = await replyWithScript('make me a plan', [SOURCE]);
    await chat.resolveStudio(false);
    const declined = { status: 'error', script: SCRIPT, error: RUN_DECLINED };
    expect(chat.getState().messages[1]?.studio).toEqual(declined);
    expect(fakes.runs).toEqual([]);
    expect(fakes.saves[1]?.turn[1]?.studio).toEqual(declined);
    expect(fakes.turnIds[1]).toBe(fakes.turnIds[0]);
    await chat.resolveStudio(true);
    expect(fakes.runs).toEqual([]);
  });

  test('a prompt holding a web address holds the run as well', async () => {
    const { chat, fakes } = await replyWithScript('turn https://example.com/cv into a plan');
    expect(fakes.runs).toEqual([]);
    expect(chat.getState().pendingStudio).toEqual({
      script: SCRIPT,
      prompt: 'turn https://example.com/cv into a plan',
    });
  });

  test.each([
    [[], undefined, 'plain words', false],
    [[SOURCE], undefined, 'plain words', true],
    [[], 'https://example.com', 'plain words', true],
    [[], undefined, 'see HTTPS://example.com', true],
    [[], undefined, '(http://example.com)', true],
    [[], undefined, 'xhttps://example.com', false],
    [[], undefined, 'ftp://example.com', false],
  ])('web taint of sources %j, page %j, prompt %j is %j', (sources, page, prompt, tainted) => {
    expect(isWebTainted(sources, page, prompt)).toBe(tainted);
  });

  test('a held run left undecided comes back as unfinished, with no question', async () => {
    const { chat, fakes } = await replyWithScript('make me a plan', [SOURCE]);
    const stored = fakes.saves[0]?.turn ?? [];
    fakes.load = async () => ({
      title: 'Plan',
      projectId: null,
      messages: stored.map((message) => ({
        role: message.role,
        content: message.content,
        ...(message.studio ? { studio: restoredStudio(message.studio) } : {}),
      })),
    });
    await chat.openChat('chat-new');
    expect(chat.getState().pendingStudio).toBeNull();
    expect(chat.getState().messages[1]?.studio).toMatchObject({
      status: 'error',
      error: 'This Studio run did not finish. Send the request again to build the file.',
    });
    await chat.resolveStudio(true);
    expect(fakes.runs).toEqual([]);
  });

  test('a message sent before the approved run ends means no re-save', async () => {
    const { chat, fakes, stream } = await replyWithScript('make me a plan', [SOURCE]);
    const resolved = chat.resolveStudio(true);
    await flush();
    const next = chat.send('and a title?');
    await flush();
    stream(1).content('Sure.');
    await stream(1).end();
    await next;
    expect(fakes.saves).toHaveLength(2);
    await fakes.runs[0]?.answer({ ok: true, body: DONE_BODY });
    await resolved;
    expect(fakes.saves).toHaveLength(2);
    expect(chat.getState().messages[1]?.studio?.status).toBe('done');
  });

  test('"signed-out" during an approved run signs out and keeps the held record', async () => {
    const { chat, fakes, calls } = await replyWithScript('make me a plan', [SOURCE]);
    const resolved = chat.resolveStudio(true);
    await flush();
    await fakes.runs[0]?.fail(signedOutFailure());
    await resolved;
    expect(calls.signedOut).toBe(1);
    expect(chat.getState().messages[1]?.studio?.stage).toBe(STUDIO_NEEDS_APPROVAL);
    expect(fakes.saves).toHaveLength(1);
  });

  test('only the run limit ends an approved run: stop and leaving do not', async () => {
    const { chat, fakes } = await replyWithScript('make me a plan', [SOURCE]);
    const resolved = chat.resolveStudio(true);
    await flush();
    chat.stop();
    expect(fakes.runs[0]?.signal.aborted).toBe(false);
    jest.advanceTimersByTime(STUDIO_RUN_LIMIT_MS);
    await resolved;
    expect(chat.getState().messages[1]?.studio).toEqual({
      status: 'error',
      script: SCRIPT,
      error: RUN_TIMED_OUT,
    });
  });

  test.each([
    ['no connection', new ServiceError('network', 'Network request failed'), STUDIO_KEPT_FOR_LATER],
    ['no answer in time', new ServiceError('timeout', 'Timed out'), STUDIO_UNANSWERED],
  ])('a re-save that meets %s says where the record is', async (_name, error, notice) => {
    const { chat, fakes } = await replyWithScript('make me a plan', [SOURCE]);
    fakes.save = () => Promise.reject(error);
    await chat.resolveStudio(false);
    expect(chat.getState().notice).toBe(notice);
  });

  test('a re-save that cannot go now is kept and goes later, once, under the same id', async () => {
    const { chat, fakes } = await replyWithScript('make me a plan', [SOURCE]);
    fakes.save = () => Promise.reject(new ServiceError('network', 'Network request failed'));
    await chat.resolveStudio(false);
    expect(chat.getState().notice).toBe(STUDIO_KEPT_FOR_LATER);
    expect(chat.getState().messages[1]?.studio?.error).toBe(RUN_DECLINED);
    fakes.save = async () => undefined;
    jest.advanceTimersByTime(60000);
    await flush();
    jest.advanceTimersByTime(60000);
    await flush();
    expect(fakes.saves).toHaveLength(3);
    expect(new Set(fakes.turnIds).size).toBe(1);
    expect(fakes.saves[2]?.turn[1]?.studio?.error).toBe(RUN_DECLINED);
  });

  /** A web-tainted script held for approval, its turn's first save lost to the network. */
  async function heldWithFirstSaveLost() {
    const under = chatUnderTest();
    under.fakes.save = () => Promise.reject(new ServiceError('network', 'Network request failed'));
    void under.chat.send('make me a plan');
    await flush();
    under.stream().emit({ type: 'sources', sources: [SOURCE] });
    under.stream().content(REPLY);
    await under.stream().end();
    return under;
  }

  test('a turn whose first save never went goes once, with the settled record', async () => {
    const under = await heldWithFirstSaveLost();
    under.fakes.save = async () => undefined;
    await under.chat.resolveStudio(false);
    jest.advanceTimersByTime(120000);
    await flush();
    // The held record would otherwise follow and undo the settled one.
    expect(under.fakes.saves).toHaveLength(2);
    expect(under.fakes.saves[1]?.turn[1]?.studio?.error).toBe(RUN_DECLINED);
    expect(under.fakes.turnIds[1]).toBe(under.fakes.turnIds[0]);
    const kept = await under.fakes.phone?.readChat('chat-new');
    expect(kept?.messages[1]?.studio?.error).toBe(RUN_DECLINED);
  });

  test('a turn whose first save never went keeps its place among the turns to save', async () => {
    const under = await heldWithFirstSaveLost();
    const before = await under.fakes.phone?.readTurns();
    jest.advanceTimersByTime(5000);
    await under.chat.resolveStudio(false);
    const after = await under.fakes.phone?.readTurns();
    expect(after?.map((turn) => turn.sequence)).toEqual(before?.map((turn) => turn.sequence));
    expect(after?.[0]?.saved?.[1]?.studio?.error).toBe(RUN_DECLINED);
  });
});

describe('Studio: run at once', () => {
  test('a script in a reply with no web content runs while the send stays busy', async () => {
    const { chat, fakes, calls, sent } = await replyWithScript('make me a plan');
    expect(shown(chat.getState())).toMatchObject({
      busy: true,
      pendingStudio: null,
      messages: [
        {},
        {
          content: 'Here is your plan.',
          studio: { status: 'running', stage: RUNNING_STAGE, script: SCRIPT },
        },
      ],
    });
    expect(fakes.saves).toEqual([]);
    await fakes.runs[0]?.answer({ ok: true, body: DONE_BODY });
    await expect(sent).resolves.toBe('Here is your plan.');
    expect(shown(chat.getState()).busy).toBe(false);
    expect(chat.getState().messages[1]?.studio?.status).toBe('done');
    expect(fakes.saves[0]?.turn[1]?.studio?.status).toBe('done');
    expect(calls.saved).toBe(1);
  });

  test("the run names the chat's project", async () => {
    const under = chatUnderTest();
    under.fakes.load = async () => ({ title: 'P', projectId: PROJECT, messages: [] });
    await under.chat.openChat('chat-p');
    const sent = under.chat.send('make me a plan');
    await flush();
    expect(under.stream().body.projectId).toBe(PROJECT);
    under.stream().content(REPLY);
    await under.stream().end();
    expect(under.fakes.runs[0]?.projectId).toBe(PROJECT);
    await under.fakes.runs[0]?.answer({ ok: false, body: { error: 'Quota used up' } });
    await sent;
    expect(under.chat.getState().messages[1]?.studio).toMatchObject({
      status: 'error',
      error: 'Quota used up',
    });
  });

  test.each<
    [
      string,
      (run: { fail(error: Error): Promise<void> }, stop: () => void) => Promise<void>,
      string,
    ]
  >([
    ['a stop', async (_run, stop) => stop(), RUN_STOPPED],
    [
      'the 6-minute limit',
      async () => {
        jest.advanceTimersByTime(STUDIO_RUN_LIMIT_MS - 1);
        await flush();
        jest.advanceTimersByTime(1);
      },
      RUN_TIMED_OUT,
    ],
    [
      'an unreachable sandbox',
      (run) => run.fail(new TypeError('Network request failed')),
      SANDBOX_UNREACHABLE,
    ],
  ])('%s ends the run with its error and the turn is saved with it', async (_name, end, error) => {
    const { chat, fakes, calls, sent } = await replyWithScript('make me a plan');
    const run = fakes.runs[0]!;
    await end(run, chat.stop);
    await sent;
    const record = { status: 'error', script: SCRIPT, error };
    expect(chat.getState().messages[1]?.studio).toEqual(record);
    expect(fakes.saves[0]?.turn[1]?.studio).toEqual(record);
    expect(calls.saved).toBe(1);
    expect(chat.getState().notice).toBe('');
  });

  test('the run is not timed out a moment before its limit', async () => {
    const { fakes } = await replyWithScript('make me a plan');
    jest.advanceTimersByTime(STUDIO_RUN_LIMIT_MS - 1);
    expect(fakes.runs[0]?.signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(fakes.runs[0]?.signal.aborted).toBe(true);
  });

  test('"signed-out" during the run ends the send and signs out', async () => {
    const { chat, fakes, calls, sent } = await replyWithScript('make me a plan');
    await fakes.runs[0]?.fail(signedOutFailure());
    await expect(sent).resolves.toBe('');
    expect(calls.signedOut).toBe(1);
    expect(fakes.saves).toEqual([]);
    expect(shown(chat.getState())).toMatchObject({ busy: false, notice: '' });
  });

  test.each(['openChat', 'resetChat', 'closing'])(
    'leaving by %s during the run stops it and saves it to its own chat unseen',
    async (leave) => {
      const { chat, fakes, calls, sent } = await replyWithScript('make me a plan');
      if (leave === 'openChat') void chat.openChat('chat-2');
      else if (leave === 'resetChat') chat.resetChat();
      else chat.close();
      const after = chat.getState();
      await sent;
      expect(fakes.saves[0]).toMatchObject({
        chatId: 'chat-new',
        turn: [{}, { studio: { status: 'error', error: RUN_STOPPED } }],
      });
      expect(calls.saved).toBe(0);
      if (leave === 'closing') expect(chat.getState()).toBe(after);
      else expect(chat.getState().messages).toEqual([]);
    },
  );
});

describe('Studio: a script still being written', () => {
  test('hides behind the writing card while streaming; an unfinished block is kept as text', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    const sent = chat.send('make me a plan');
    await flush();
    const unfinished =
      "Intro\n\n```python\nfrom docx import Document\nDocument().save('/out/a.docx')";
    stream().content(unfinished);
    expect(asShown(chat.getState().messages[1])).toEqual({
      role: 'assistant',
      content: 'Intro',
      studio: { status: 'running', stage: WRITING_STAGE, script: '' },
    });
    await stream().end();
    await expect(sent).resolves.toBe(unfinished);
    expect(asShown(chat.getState().messages[1])).toEqual({
      role: 'assistant',
      content: unfinished,
    });
    expect(fakes.runs).toEqual([]);
    expect(fakes.saves[0]?.turn[1]?.studio).toBeUndefined();
  });

  test('a stop after a complete script keeps the text and runs nothing', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    const sent = chat.send('make me a plan');
    await flush();
    stream().content(REPLY);
    chat.stop();
    await sent;
    expect(fakes.runs).toEqual([]);
    expect(chat.getState().messages[1]?.studio).toBeUndefined();
  });
});

test('an approved run whose result lands in another chat does not save there', async () => {
  const { chat, fakes } = await replyWithScript('make me a plan', [SOURCE]);
  const resolved = chat.resolveStudio(true);
  await flush();
  const load = deferred<Awaited<ReturnType<typeof fakes.load>>>();
  fakes.load = () => load.promise;
  void chat.openChat('chat-other');
  load.resolve({
    title: 'Other',
    projectId: null,
    messages: [{ role: 'assistant', content: 'Hi' }],
  });
  await flush();
  await fakes.runs[0]?.answer({ ok: true, body: DONE_BODY });
  await resolved;
  expect(fakes.saves).toHaveLength(1);
  expect(chat.getState().messages).toEqual([{ role: 'assistant', content: 'Hi' }]);
});
