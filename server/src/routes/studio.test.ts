import { cookiePair, startTestService, type TestService } from '../../testing/testService';
import { runLimitsMissing, runStudioScript, sandboxAvailable } from '../sandbox/sandbox';
import type { RunOutput } from '../sandbox/sandboxOutput';
import { ServiceError } from '../serviceError';

jest.mock('../sandbox/sandbox', () => ({
  sandboxAvailable: jest.fn(),
  runLimitsMissing: jest.fn(),
  runStudioScript: jest.fn(),
}));
const available = jest.mocked(sandboxAvailable);
const limitsMissing = jest.mocked(runLimitsMissing);
const run = jest.mocked(runStudioScript);

/** What a run left, as the sandbox hands it over. */
function outputOf(files: { name: string; type: string; size: number; data?: string }[]): RunOutput {
  const listed = files.map(({ data, ...file }) => ({ ...file, sent: data !== undefined, data }));
  return {
    files: listed,
    unreadableNames: [],
    *base64(file) {
      yield listed.find((entry) => entry.name === file.name)?.data ?? '';
    },
    close: () => undefined,
  };
}

let t: TestService;
let session: Record<string, string>;
beforeEach(async () => {
  available.mockReset().mockReturnValue(true);
  limitsMissing.mockReset().mockReturnValue(undefined);
  run.mockReset().mockResolvedValue({
    exitCode: 0,
    durationMs: 2400,
    timedOut: false,
    stderr: '',
    output: outputOf([
      {
        name: 'plan.docx',
        type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        size: 4,
        data: 'UEsDBA==',
      },
    ]),
  });
  t = await startTestService({ MORVA_STUDIO_TIMEOUT_MS: '1000', MORVA_STUDIO_MEMORY_MB: '256' });
  session = cookiePair(await t.register());
});
afterEach(() => t.close());

const SCRIPT = 'from docx import Document\nDocument().save("/out/plan.docx")\n';
const execute = (payload: unknown, headers = session) =>
  t.call({ method: 'POST', url: '/api/studio/execute', headers, payload });

test('a run answers every reply field, charges its cost and is metered', async () => {
  const response = await execute({ script: SCRIPT, inputKeys: [] });
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({
    artifacts: [expect.objectContaining({ name: 'plan.docx', data: 'UEsDBA==' })],
    exitCode: 0,
    durationMs: 2400,
    cost: 6,
    stderr: '',
    timedOut: false,
    script: SCRIPT,
  });
  expect(run).toHaveBeenCalledWith(SCRIPT, {
    timeoutMs: 1000,
    memoryMb: 256,
    processes: 128,
    diskMb: 128,
    unlimited: false,
    signal: expect.any(AbortSignal),
  });
  const usage = (await t.call({ method: 'GET', url: '/api/usage', headers: session })).json();
  expect(usage.byEffort).toEqual({ low: 0, high: 0, max: 0, other: 6 });
});

test('without the sandbox nothing runs', async () => {
  available.mockReturnValue(false);
  const response = await execute({ script: SCRIPT });
  expect(response.statusCode).toBe(503);
  expect(response.json()).toEqual({ error: expect.stringContaining('sandbox') });
  expect(run).not.toHaveBeenCalled();
});

test('where a run cannot be held to its limits, none runs unless the setting allows it', async () => {
  limitsMissing.mockReturnValue('no control group could be made');
  const refused = await execute({ script: SCRIPT });
  expect(refused.statusCode).toBe(503);
  expect(refused.json()).toEqual({
    error: 'Studio is not available on this server: it cannot hold a run to its limits.',
  });
  expect(run).not.toHaveBeenCalled();

  const trusted = await startTestService({ MORVA_STUDIO_UNLIMITED: '1' });
  try {
    const headers = cookiePair(await trusted.register());
    const answer = await trusted.call({
      method: 'POST',
      url: '/api/studio/execute',
      headers,
      payload: { script: SCRIPT },
    });
    expect(answer.statusCode).toBe(200);
    expect(run).toHaveBeenCalledWith(SCRIPT, expect.objectContaining({ unlimited: true }));
  } finally {
    await trusted.close();
  }
});

test('a run that cannot start is a JSON error', async () => {
  run.mockRejectedValue(new Error('spawn bwrap ENOENT'));
  const response = await execute({ script: SCRIPT });
  expect(response.statusCode).toBe(500);
  expect(response.json().error).not.toContain('ENOENT');
});

test.each([
  [
    new ServiceError('unavailable', 'Studio runs cannot be limited here.'),
    503,
    'Studio runs cannot be limited here.',
  ],
  [
    new ServiceError('failed', 'The run could not join its control groups.'),
    500,
    'The Studio run could not start. Try again in a moment.',
  ],
  [new Error('spawn bwrap ENOENT'), 500, 'The Studio run could not start. Try again in a moment.'],
])(
  'a run failing with %p answers by its kind, and books nothing',
  async (failure, status, error) => {
    run.mockRejectedValue(failure);
    const response = await execute({ script: SCRIPT });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
    const usage = (await t.call({ method: 'GET', url: '/api/usage', headers: session })).json();
    expect(usage.byEffort).toEqual({ low: 0, high: 0, max: 0, other: 0 });
  },
);

test.each([
  [{}],
  [{ script: '   ' }],
  [{ script: 42 }],
  [{ script: 'x'.repeat(200_001) }],
  [{ script: SCRIPT, inputKeys: [1] }],
  [{ script: SCRIPT, projectId: 'abc' }],
])('%j is a 400 and runs nothing', async (payload) => {
  expect((await execute(payload)).statusCode).toBe(400);
  expect(run).not.toHaveBeenCalled();
});

test('a capped account waits for its limit to reset', async () => {
  const capped = await startTestService({ MORVA_BUDGET_FIVE_HOUR: '1' });
  try {
    const headers = cookiePair(await capped.register());
    await capped.call({
      method: 'POST',
      url: '/api/chat',
      headers,
      payload: {
        requestText: 'Hi',
        model: 'qel-5.3-flash',
        messages: [{ role: 'user', content: 'Hi' }],
      },
    });
    const response = await capped.call({
      method: 'POST',
      url: '/api/studio/execute',
      headers,
      payload: { script: SCRIPT },
    });
    expect(response.statusCode).toBe(429);
    expect(response.json()).toEqual({
      error: 'Studio pauses until your usage limit resets.',
      code: 'usage_limit',
    });
    expect(run).not.toHaveBeenCalled();
  } finally {
    await capped.close();
  }
});

test('without a session it is a 401', async () => {
  expect((await execute({ script: SCRIPT }, {})).statusCode).toBe(401);
  expect(run).not.toHaveBeenCalled();
});

describe('runs at the same time', () => {
  let finish: () => void = () => undefined;
  beforeEach(() => {
    const result = run.getMockImplementation();
    const held = new Promise<void>((resolve) => (finish = resolve));
    run.mockImplementation(async (...args) => {
      await held;
      if (!result) throw new Error('no result');
      return result(...args);
    });
  });

  test('an account has one run at a time; a second is a 429 with a JSON error', async () => {
    const first = execute({ script: SCRIPT });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const second = await execute({ script: SCRIPT });
    expect(second.statusCode).toBe(429);
    expect(second.json()).toEqual({
      error: 'A Studio run of yours is still going. Wait for it to finish.',
    });
    finish();
    expect((await first).statusCode).toBe(200);
    expect((await execute({ script: SCRIPT })).statusCode).toBe(200);
    expect(run).toHaveBeenCalledTimes(2);
  });

  test('the service runs at most its setting across accounts', async () => {
    const small = await startTestService({ MORVA_STUDIO_PARALLEL: '1' });
    try {
      const studio = (headers: Record<string, string>) =>
        small.call({
          method: 'POST',
          url: '/api/studio/execute',
          headers,
          payload: { script: SCRIPT },
        });
      const first = studio(cookiePair(await small.register()));
      await new Promise((resolve) => setTimeout(resolve, 100));
      const second = await studio(cookiePair(await small.register()));
      expect(second.statusCode).toBe(503);
      expect(second.json()).toEqual({
        error: 'Studio is busy with other runs. Try again in a moment.',
      });
      finish();
      expect((await first).statusCode).toBe(200);
    } finally {
      await small.close();
    }
  });
});
