import { withExternalActivity } from '../platform/externalActivity';
import {
  canShare,
  pickFolder,
  shareFile,
  viewableFile,
  viewFile,
  writeCacheFile,
  writeFolderFile,
} from '../platform/files';
import { type KeptArtifact, openStudioFile, saveStudioFile, shareStudioFile } from './studioFiles';

jest.mock('../platform/externalActivity', () => ({ withExternalActivity: jest.fn() }));
jest.mock('../platform/files', () => ({
  canShare: jest.fn(),
  pickFolder: jest.fn(),
  shareFile: jest.fn(),
  viewableFile: jest.fn(),
  viewFile: jest.fn(),
  writeCacheFile: jest.fn(),
  writeFolderFile: jest.fn(),
}));

const PLAN: KeptArtifact = {
  name: 'plan: Q3.docx',
  type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  size: 2048,
  data: 'UEsDBA==',
};
const CACHED = { uri: 'file:///cache/studio/plan_ Q3.docx', name: 'plan_ Q3.docx' };
const VIEWABLE = { contentUri: 'content://morva/studio/plan_ Q3.docx', name: 'plan_ Q3.docx' };
const FOLDER = { uri: 'content://tree/Documents' };

// Which hand-overs were under way when each platform step ran.
let active: string[] = [];
let seen: [string, string[]][] = [];
const note = (step: string) => () => {
  seen.push([step, [...active]]);
};

beforeEach(() => {
  active = [];
  seen = [];
  jest.mocked(withExternalActivity).mockImplementation(async (kind, action) => {
    active.push(kind);
    try {
      return await action();
    } finally {
      active.splice(active.indexOf(kind), 1);
    }
  });
  jest
    .mocked(writeCacheFile)
    .mockReset()
    .mockImplementation(() => {
      note('cache')();
      return CACHED;
    });
  jest.mocked(viewableFile).mockReset().mockReturnValue(VIEWABLE);
  jest
    .mocked(viewFile)
    .mockReset()
    .mockImplementation(async () => note('view')());
  jest
    .mocked(shareFile)
    .mockReset()
    .mockImplementation(async () => note('share')());
  jest.mocked(canShare).mockReset().mockResolvedValue(true);
  jest
    .mocked(pickFolder)
    .mockReset()
    .mockImplementation(async () => {
      note('pick')();
      return FOLDER;
    });
  jest.mocked(writeFolderFile).mockReset().mockImplementation(note('write'));
});

describe('openStudioFile', () => {
  test('writes the cache copy and hands its content URI to a viewer while counted as "view"', async () => {
    await openStudioFile(PLAN);
    expect(writeCacheFile).toHaveBeenCalledWith('studio', 'plan_ Q3.docx', 'UEsDBA==');
    expect(viewableFile).toHaveBeenCalledWith(CACHED);
    expect(viewFile).toHaveBeenCalledWith(VIEWABLE, PLAN.type);
    expect(seen).toEqual([
      ['cache', []],
      ['view', ['view']],
    ]);
    expect(shareFile).not.toHaveBeenCalled();
  });

  test('with no app to view the type, the share sheet shows instead', async () => {
    jest.mocked(viewFile).mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(openStudioFile(PLAN)).resolves.toBeUndefined();
    expect(shareFile).toHaveBeenCalledWith(CACHED, PLAN.type, 'plan: Q3.docx');
    expect(seen.at(-1)).toEqual(['share', ['share']]);
  });

  test.each([
    ['the cache write', () => jest.mocked(writeCacheFile).mockImplementation(fail('Disk full'))],
    ['the content URI', () => jest.mocked(viewableFile).mockImplementation(fail('Disk full'))],
  ])('a failure of %s is the failure, and nothing is handed over', async (_, arrange) => {
    arrange();
    await expect(openStudioFile(PLAN)).rejects.toThrow('Disk full');
    expect(viewFile).not.toHaveBeenCalled();
    expect(shareFile).not.toHaveBeenCalled();
  });

  test('a failed fallback share sheet is the failure', async () => {
    jest.mocked(viewFile).mockRejectedValue(new Error('no viewer'));
    jest.mocked(shareFile).mockRejectedValue(new Error('The share sheet failed.'));
    await expect(openStudioFile(PLAN)).rejects.toThrow('The share sheet failed.');
  });
});

describe('saveStudioFile', () => {
  test('writes a new document of its type into the picked folder', async () => {
    await expect(saveStudioFile(PLAN)).resolves.toBe(true);
    expect(writeFolderFile).toHaveBeenCalledWith(FOLDER, 'plan_ Q3.docx', PLAN.type, 'UEsDBA==');
    expect(seen).toEqual([
      ['pick', ['folder-picker']],
      ['write', []],
    ]);
  });

  test('backing out of the picker gives false and writes nothing', async () => {
    jest.mocked(pickFolder).mockResolvedValue(null);
    await expect(saveStudioFile(PLAN)).resolves.toBe(false);
    expect(writeFolderFile).not.toHaveBeenCalled();
  });

  test('a failed write is the failure', async () => {
    jest.mocked(writeFolderFile).mockImplementation(fail('Permission denied'));
    await expect(saveStudioFile(PLAN)).rejects.toThrow('Permission denied');
  });
});

describe('shareStudioFile', () => {
  test('shows the sheet for the cached copy, titled with the name, while counted as "share"', async () => {
    await shareStudioFile(PLAN);
    expect(shareFile).toHaveBeenCalledWith(CACHED, PLAN.type, 'plan: Q3.docx');
    expect(seen).toEqual([
      ['cache', []],
      ['share', ['share']],
    ]);
  });

  test('a phone without a share sheet fails with its own text', async () => {
    jest.mocked(canShare).mockResolvedValue(false);
    await expect(shareStudioFile(PLAN)).rejects.toThrow('Sharing is not available on this phone.');
    expect(shareFile).not.toHaveBeenCalled();
  });
});

function fail(message: string) {
  return () => {
    throw new Error(message);
  };
}
