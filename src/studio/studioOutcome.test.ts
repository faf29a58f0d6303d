import type { StudioRun } from '../service/studioRecord';
import {
  STUDIO_NEEDS_APPROVAL,
  studioHistoryContent,
  studioOutcome,
  studioStatusLine,
} from './studioOutcome';

const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const pdf = { name: 'cv.pdf', type: 'application/pdf', size: 2048, data: 'JVBERi0=' };
const docx = { name: 'cv.docx', type: WORD, size: 4096, data: 'UEsDBA==' };

describe('studioOutcome', () => {
  test('a run that produced files is done, with every reported field', () => {
    expect(
      studioOutcome(
        true,
        {
          exitCode: 0,
          durationMs: 5400,
          cost: 12,
          repaired: true,
          script: 'repaired script',
          artifacts: [pdf, { name: 'x.png', type: 'image/png', size: '3', data: '' }],
          stderr: 'ignored',
        },
        'sent script',
      ),
    ).toEqual({
      status: 'done',
      script: 'repaired script',
      exitCode: 0,
      durationMs: 5400,
      cost: 12,
      repaired: true,
      artifacts: [pdf, { name: 'x.png', type: 'image/png', size: 0 }],
    });
  });

  test('reads only well-formed artifacts, with no limit on their count', () => {
    const many = Array.from({ length: 5 }, (_, i) => ({
      name: `f${i}.pdf`,
      type: 'application/pdf',
    }));
    const run = studioOutcome(
      true,
      {
        exitCode: 0,
        repaired: 'yes',
        durationMs: '1',
        artifacts: [null, 'a.pdf', { name: '', type: 'x' }, { name: 'a', type: 1 }, ...many],
      },
      'sent',
    );
    expect(run.artifacts?.map((artifact) => artifact.name)).toEqual(many.map((m) => m.name));
    expect(run).not.toHaveProperty('repaired');
    expect(run).not.toHaveProperty('durationMs');
    expect(run.script).toBe('sent');
  });

  test.each([
    [
      'a résumé run that only made a PDF',
      true,
      { exitCode: 0, artifacts: [pdf] },
      true,
      'Studio did not produce the requested DOCX resume. The files it did produce are below.',
    ],
    [
      'a résumé run that made nothing',
      true,
      { exitCode: 0 },
      true,
      'Studio did not produce the requested DOCX resume.',
    ],
    [
      'a failed résumé run',
      true,
      { exitCode: 2, artifacts: [pdf] },
      true,
      'Script failed (exit 2)',
    ],
    [
      'exit 0 with no files',
      true,
      { exitCode: 0, artifacts: 'none' },
      false,
      'No downloadable file was produced. Studio outputs must be up to 10MB each.',
    ],
    [
      'a time-out',
      true,
      { exitCode: 0, timedOut: true },
      false,
      'Studio reached its time limit. No completed file is available.',
    ],
    [
      'a time-out flag that is not true',
      true,
      { exitCode: 0, timedOut: 'true' },
      false,
      'No downloadable file was produced. Studio outputs must be up to 10MB each.',
    ],
    [
      'no exit code, an exception last',
      true,
      { stderr: 'Traceback\n  File "x"\nValueError: bad width\n' },
      false,
      'Script failed (exit ?): ValueError: bad width',
    ],
    [
      'the last of two exceptions',
      true,
      { exitCode: 1, stderr: 'KeyError: a\r\ndocx.opc.PackageNotFoundError: b\r\nnote' },
      false,
      'Script failed (exit 1): docx.opc.PackageNotFoundError: b',
    ],
    [
      'five lines, no exception',
      true,
      { exitCode: 1, stderr: 'l1\nl2\nl3\nl4\nl5' },
      false,
      'Script failed (exit 1): l3\nl4\nl5',
    ],
    [
      'an indented exception line',
      true,
      { exitCode: 1, stderr: 'a\n  ValueError: x' },
      false,
      'Script failed (exit 1): a\n  ValueError: x',
    ],
    ['no stderr', true, { exitCode: 137, stderr: 5 }, false, 'Script failed (exit 137)'],
    ['blank stderr', true, { exitCode: 1, stderr: ' \n ' }, false, 'Script failed (exit 1)'],
    [
      'a failed request with an error',
      false,
      { exitCode: 0, artifacts: [docx], error: 'Quota reached' },
      false,
      'Quota reached',
    ],
    ['a failed request without one', false, { error: '' }, false, 'Studio run failed'],
    ['a failed request with no body', false, 'Bad gateway', true, 'Studio run failed'],
  ])('%s fails with its text', (_name, ok, body, wantsWord, error) => {
    const run = studioOutcome(ok, body, 'sent', wantsWord);
    expect(run.status).toBe('error');
    expect(run.error).toBe(error);
  });

  test('a failed run still lists the files it made', () => {
    expect(studioOutcome(true, { exitCode: 0, artifacts: [pdf] }, 's', true).artifacts).toEqual([
      pdf,
    ]);
  });

  test('a long detail is cut to 800 characters', () => {
    const line = `RuntimeError: ${'x'.repeat(900)}`;
    expect(studioOutcome(true, { exitCode: 1, stderr: line }, 's').error).toBe(
      `Script failed (exit 1): ${line.slice(0, 800)}`,
    );
  });

  test.each([
    ['a Word type', { name: 'resume', type: WORD }],
    ['a .DOCX name', { name: 'CV.DOCX', type: 'application/octet-stream' }],
  ])('a résumé run with %s is done', (_name, file) => {
    expect(studioOutcome(true, { exitCode: 0, artifacts: [pdf, file] }, 's', true).status).toBe(
      'done',
    );
  });
});

const run = (fields: Partial<StudioRun>): StudioRun => ({ status: 'done', script: '', ...fields });
const file = (name: string) => ({ name, type: 'application/pdf', size: 1 });

describe('studioStatusLine', () => {
  test.each<[Partial<StudioRun>, string]>([
    [{ status: 'held' }, 'Not run; awaiting approval.'],
    [
      { status: 'running', stage: STUDIO_NEEDS_APPROVAL },
      'Needs your approval — this answer includes web content',
    ],
    [{ status: 'running', stage: '' }, 'Building your file in the sandbox…'],
    [{ status: 'running' }, 'Building your file in the sandbox…'],
    [
      { status: 'error', error: 'Not run — you declined this run', durationMs: 900 },
      'Not run — you declined this run',
    ],
    [{ status: 'error', error: '' }, 'Run failed'],
    [{ artifacts: [file('a'), file('b'), file('c')], durationMs: 12_345 }, 'Built 3 files · 12.3s'],
    [{ artifacts: [file('a')], durationMs: 50 }, 'File ready · 0.1s'],
    [{ artifacts: [file('a')], durationMs: 0 }, 'File ready'],
    [{ artifacts: [file('a'), file('b')] }, 'Built 2 files'],
    [{ durationMs: 4000 }, 'Completed'],
  ])('%j shows %j', (fields, line) => {
    expect(studioStatusLine(run(fields))).toBe(line);
  });
});

describe('studioHistoryContent', () => {
  test('leaves a message without a run unchanged', () => {
    expect(studioHistoryContent('Hello', undefined)).toBe('Hello');
  });

  test.each<[Partial<StudioRun>, string]>([
    [
      { status: 'error', error: 'Boom.', artifacts: [file('a.pdf'), file(''), file('b.png')] },
      'FAILED. Boom. Files produced anyway: a.pdf, b.png.',
    ],
    [
      { status: 'error', error: 'Boom.', artifacts: [file('')] },
      'FAILED. No completed file was delivered. Boom.',
    ],
    [{ status: 'error' }, 'FAILED. No completed file was delivered. Execution failed.'],
    [
      { status: 'done', artifacts: [file('a.pdf'), file('')] },
      'Files produced: a.pdf, . File creation does not verify factual accuracy or layout.',
    ],
    [
      { status: 'done' },
      'Files produced: none. File creation does not verify factual accuracy or layout.',
    ],
    [{ status: 'held' }, 'Not run; awaiting approval.'],
    [{ status: 'running' }, 'No completed result is available.'],
  ])('%j is noted as %j', (fields, summary) => {
    expect(studioHistoryContent('Reply', run(fields))).toBe(
      `Reply\n\n[Studio execution result: ${summary}]`,
    );
  });

  test('cuts a long error to 1,000 characters', () => {
    const error = 'e'.repeat(1_001);
    expect(studioHistoryContent('', run({ status: 'error', error }))).toBe(
      `\n\n[Studio execution result: FAILED. No completed file was delivered. ${error.slice(0, 1_000)}]`,
    );
  });
});
