import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Image } from 'react-native';

import { showAlert } from '../platform/alert';
import { canShare, pickFolder, shareFile, viewFile } from '../platform/files';
import type { StudioArtifact, StudioRun } from '../service/studioRecord';
import { deferred } from '../testing/deferred';
import { inPalette } from '../testing/palette';
import { dark, light } from '../ui/palette';
import { StudioCard } from './StudioCard';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/files', () => ({
  writeCacheFile: jest.fn((folder: string, name: string) => ({
    uri: `cache/${folder}/${name}`,
    name,
  })),
  viewableFile: jest.fn((file: { uri: string; name: string }) => ({
    contentUri: `content://${file.uri}`,
    name: file.name,
  })),
  viewFile: jest.fn(),
  pickFolder: jest.fn(),
  writeFolderFile: jest.fn(),
  canShare: jest.fn(),
  shareFile: jest.fn(),
}));

const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const plan: StudioArtifact = { name: 'q3_plan.docx', type: WORD, size: 2048, data: 'UEsDBA==' };
const chart: StudioArtifact = {
  name: 'chart.png',
  type: 'image/png',
  size: 1_572_864,
  data: 'iVBORw==',
};

function card(run: Partial<StudioRun>, color = light) {
  return render(inPalette(<StudioCard run={{ status: 'done', script: '', ...run }} />, color));
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

beforeEach(() => {
  jest.mocked(showAlert).mockReset();
  jest.mocked(viewFile).mockReset().mockResolvedValue();
  jest.mocked(shareFile).mockReset().mockResolvedValue();
  jest.mocked(canShare).mockReset().mockResolvedValue(true);
  jest.mocked(pickFolder).mockReset().mockResolvedValue({ uri: 'content://tree/Documents' });
});

describe('StudioCard status', () => {
  test('a running run shows its stage beside a busy indicator and no files', () => {
    card({ status: 'running', stage: 'Running in the MORVA Studio sandbox…', artifacts: [plan] });
    expect(screen.getByText('MORVA Studio')).toBeOnTheScreen();
    expect(screen.getByText('Running in the MORVA Studio sandbox…')).toHaveStyle({
      color: light.muted,
    });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(light.blue);
    expect(screen.getByLabelText('Running')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a held run asks for approval on the website and lists no files', () => {
    card({ status: 'held', artifacts: [plan] });
    expect(screen.getByText('Approve or discard this run on the website.')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a done run shows a tick and its files in order', () => {
    card({ status: 'done', durationMs: 1500, artifacts: [plan, chart] }, dark);
    expect(screen.getByText('✓')).toHaveStyle({ color: dark.blue });
    expect(screen.getByText('Built 2 files · 1.5s')).toBeOnTheScreen();
    const titles = screen.getAllByText(/^(q3 plan|chart)$/).map((node) => node.props.children);
    expect(titles).toEqual(['q3 plan', 'chart']);
    expect(screen.queryByText(/^Left out/)).toBeNull();
  });

  test('a done run whose file is not kept with the chat names it under the status', () => {
    card({
      status: 'done',
      artifacts: [plan, { name: 'film.pdf', type: 'application/pdf', size: 12e6 }],
    });
    expect(screen.getByText('Built 2 files')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Left out of this chat: film.pdf: over the 10 MB Studio returns for one file.',
      ),
    ).toHaveStyle({ color: light.muted });
  });

  test('a failed run is framed in red and still lists its files with working actions', async () => {
    card({ status: 'error', error: 'Script failed (exit 1): boom', artifacts: [plan] });
    expect(screen.getByText('!')).toHaveStyle({ color: light.red });
    expect(screen.getByText('Script failed (exit 1): boom')).toHaveStyle({ color: light.red });
    await press('Open q3_plan.docx');
    expect(viewFile).toHaveBeenCalledWith(
      { contentUri: 'content://cache/studio/q3_plan.docx', name: 'q3_plan.docx' },
      WORD,
    );
  });
});

describe('StudioCard file card', () => {
  test('a picture with data shows its thumbnail; restored without data, the badge and no actions', () => {
    const { rerender } = card({ artifacts: [chart] });
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'data:image/png;base64,iVBORw==',
    });
    expect(screen.getByRole('button', { name: 'chart.png, Image · PNG' })).toBeOnTheScreen();
    expect(screen.getByText('Image · PNG · 1.5 MB')).toBeOnTheScreen();

    const { data: _dropped, ...withoutData } = chart;
    rerender(
      inPalette(<StudioCard run={{ status: 'done', script: '', artifacts: [withoutData] }} />),
    );
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByText('PNG')).toHaveStyle({ color: light.blue, fontSize: 11 });
    expect(
      screen.getByText(
        'Too large to keep with this chat. Ask TOLVAN to build it again to get the file.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('the head row opens the file', async () => {
    card({ artifacts: [plan] });
    await press('q3_plan.docx, Document · Word');
    expect(viewFile).toHaveBeenCalledTimes(1);
  });

  test('with no app to view the type, Open shows the share sheet and no alert', async () => {
    jest.mocked(viewFile).mockRejectedValue(new Error('No Activity found to handle Intent'));
    card({ artifacts: [plan] });
    await press('Open q3_plan.docx');
    expect(shareFile).toHaveBeenCalledWith(
      { uri: 'cache/studio/q3_plan.docx', name: 'q3_plan.docx' },
      WORD,
      'q3_plan.docx',
    );
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('Save marks the file saved; backing out of the picker changes nothing', async () => {
    card({ artifacts: [plan] });
    jest.mocked(pickFolder).mockResolvedValueOnce(null);
    await press('Save q3_plan.docx');
    expect(screen.getByText('Document · Word · 2 KB')).toBeOnTheScreen();
    expect(showAlert).not.toHaveBeenCalled();

    await press('Save q3_plan.docx');
    expect(screen.getByText('Document · Word · 2 KB · Saved')).toBeOnTheScreen();
  });

  test.each([
    [
      new Error('Sharing is not available on this phone.'),
      'Sharing is not available on this phone.',
    ],
    [new Error(''), 'The file could not be opened on this phone.'],
    ['not an error', 'The file could not be opened on this phone.'],
  ])('a failure %p shows an alert titled with the file name', async (failure, message) => {
    jest.mocked(shareFile).mockRejectedValue(failure);
    card({ artifacts: [plan] });
    await press('Share q3_plan.docx');
    expect(showAlert).toHaveBeenCalledWith('q3_plan.docx', message);
    expect(screen.getByRole('button', { name: 'Share q3_plan.docx' })).toBeEnabled();
  });

  test('while Share runs, Open and the head row do nothing and the others are dimmed', async () => {
    const sheet = deferred();
    jest.mocked(shareFile).mockReturnValue(sheet.promise);
    card({ artifacts: [plan] });
    await press('Share q3_plan.docx');

    const share = screen.getByRole('button', { name: 'Share q3_plan.docx' });
    expect(share).toBeDisabled();
    expect(share).not.toHaveTextContent('Share');
    expect(screen.getByRole('button', { name: 'Open q3_plan.docx' })).toHaveStyle({ opacity: 0.5 });
    await press('Open q3_plan.docx');
    await press('q3_plan.docx, Document · Word');
    expect(viewFile).not.toHaveBeenCalled();

    await act(async () => sheet.resolve());
    expect(screen.getByRole('button', { name: 'Open q3_plan.docx' })).toBeEnabled();
    expect(screen.getByText('Share')).toBeOnTheScreen();
    await press('Open q3_plan.docx');
    expect(viewFile).toHaveBeenCalledTimes(1);
  });

  test('a second press that lands before the busy state is drawn is turned away', async () => {
    const sheet = deferred();
    jest.mocked(shareFile).mockReturnValue(sheet.promise);
    card({ artifacts: [plan] });
    const share = screen.getByRole('button', { name: 'Share q3_plan.docx' });
    const open = screen.getByRole('button', { name: 'Open q3_plan.docx' });
    await act(async () => {
      fireEvent.press(share);
      fireEvent.press(open);
    });
    expect(viewFile).not.toHaveBeenCalled();
    await act(async () => sheet.resolve());
  });
});
