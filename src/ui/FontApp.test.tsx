import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadFonts } from '../platform/fonts';
import { deferred } from '../testing/deferred';
import { FontApp } from './FontApp';
import { FONT_BOLD, FONT_REGULAR } from './typography';

jest.mock('../platform/fonts', () => ({ loadFonts: jest.fn() }));

const load = jest.mocked(loadFonts);

const Root = ({ name }: { name: string }) => <Text>hello {name}</Text>;
const Wrapped = FontApp(Root);

describe('FontApp', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  test('draws nothing while loading, then the root with its props', async () => {
    const loading = deferred();
    load.mockReturnValue(loading.promise);
    render(<Wrapped name="there" />);
    expect(screen.toJSON()).toBeNull();
    expect(Object.keys(load.mock.calls[0]![0]).sort()).toEqual([FONT_BOLD, FONT_REGULAR]);
    await act(async () => loading.resolve());
    expect(screen.getByText('hello there')).toBeTruthy();
    expect(warn).not.toHaveBeenCalled();
  });

  test('a failed load warns once with the loader message and still draws the root', async () => {
    const loading = deferred();
    load.mockReturnValue(loading.promise);
    render(<Wrapped name="anyway" />);
    await act(async () => loading.reject(new Error('file missing')));
    expect(screen.getByText('hello anyway')).toBeTruthy();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('MORVA bundled font could not load', 'file missing');
  });
});
