import { fireEvent, render, screen } from '@testing-library/react-native';

import { inPalette } from '../testing/palette';
import { effortSplit, effortSplitLabel } from './effortSplit';
import { RING_CIRCUMFERENCE } from './ringArc';
import { parseUsage, USAGE_RED, type UsageReading } from './usageModel';
import { UsageRing } from './UsageRing';
import { UsageSheet } from './UsageSheet';

const window = (extra: object = {}) => ({
  percent: 31.2,
  credits: 12500,
  budget: 40000,
  resetsAt: null,
  ...extra,
});

function reading(extra: object = {}): UsageReading {
  const parsed = parseUsage({
    fiveHour: window(),
    week: window({ percent: 10 }),
    percent: 31.2,
    byEffort: { low: 30, max: 10 },
    plan: 'pro',
    balance: 1234567.4,
    ...extra,
  });
  if (!parsed) throw new Error('fixture failed the check');
  return parsed;
}

function arc() {
  return screen.queryByTestId('usage-arc');
}

describe('UsageRing', () => {
  test.each([
    [{ percent: 42.4 }, 'Usage: 42% of the fullest limit', 42.4],
    [{ percent: 120 }, 'Usage: 120% of the fullest limit', 100],
    [{ percent: 10, capped: { window: 'week' } }, 'Usage: weekly limit reached', 100],
    [{ percent: 10, capped: { window: 'fiveHour' } }, 'Usage: 5-hour limit reached', 100],
  ])('%o is labelled %j and fills %p%%', (extra, label, fill) => {
    const onPress = jest.fn();
    render(inPalette(<UsageRing reading={reading(extra)} onPress={onPress} />));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalled();
    expect(arc()).toHaveProp('strokeDasharray', [
      (fill / 100) * RING_CIRCUMFERENCE,
      RING_CIRCUMFERENCE,
    ]);
    // The drawing layer packs colours as ARGB integers.
    if (fill === 100)
      expect(arc()?.props.stroke.payload >>> 0).toBe(0xff000000 + parseInt(USAGE_RED.slice(1), 16));
  });

  test('a negative percent draws only the track', () => {
    render(inPalette(<UsageRing reading={reading({ percent: -5 })} onPress={() => undefined} />));
    expect(arc()).toBeNull();
  });
});

describe('effort split', () => {
  test('30 low and 10 max give three quarters and one quarter', () => {
    const split = effortSplit({ low: 30, max: 10, high: 0, other: 'x' });
    expect(split.map((s) => [s.name, s.share])).toEqual([
      ['Low', 0.75],
      ['Max', 0.25],
    ]);
    expect(effortSplitLabel(split)).toBe('Low 75%, Max 25%');
  });

  test.each([{}, { low: 0 }, true, 'x'])('%j gives no split', (byEffort) => {
    expect(effortSplit(byEffort)).toEqual([]);
  });
});

describe('UsageSheet', () => {
  test('shows both windows, compact credits, the full balance and the split', () => {
    render(inPalette(<UsageSheet reading={reading()} effort="high" onUseLow={() => undefined} />));
    expect(screen.getByText('1,234,567 credits left')).toBeOnTheScreen();
    // A row is one element for a screen reader, so its name carries all that it shows.
    expect(
      screen.getByLabelText('5 hours, starts with your next message, 31%, 12.5k of 40.0k credits'),
    ).toBeOnTheScreen();
    expect(
      screen.getByLabelText('Weekly, starts with your next message, 10%, 12.5k of 40.0k credits'),
    ).toBeOnTheScreen();
    expect(screen.getAllByText('starts with your next message')).toHaveLength(2);
    expect(screen.getAllByText(/12\.5k of 40\.0k credits/)).toHaveLength(2);
    expect(screen.getByRole('image', { name: 'Low 75%, Max 25%' })).toBeOnTheScreen();
  });

  test('an admin reading says so and states the unlimited rule', () => {
    render(
      inPalette(
        <UsageSheet
          reading={reading({ plan: 'admin', enforced: false })}
          effort="low"
          onUseLow={() => undefined}
        />,
      ),
    );
    expect(screen.getByText('Admin · 1,234,567 credits left')).toBeOnTheScreen();
    expect(
      screen.getByText('Administrators have no limits; shown against the Pro limits.'),
    ).toBeOnTheScreen();
  });

  test('the shortcut runs onUseLow and hides at low effort or when capped', () => {
    const onUseLow = jest.fn();
    const { rerender } = render(
      inPalette(<UsageSheet reading={reading()} effort="max" onUseLow={onUseLow} />),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Use Low thinking' }));
    expect(onUseLow).toHaveBeenCalled();
    rerender(inPalette(<UsageSheet reading={reading()} effort="low" onUseLow={onUseLow} />));
    expect(screen.queryByRole('button', { name: 'Use Low thinking' })).toBeNull();
    rerender(
      inPalette(
        <UsageSheet
          reading={reading({ capped: { window: 'week' } })}
          effort="max"
          onUseLow={onUseLow}
        />,
      ),
    );
    expect(screen.queryByRole('button', { name: 'Use Low thinking' })).toBeNull();
  });

  test('a capped window says so and the messages note shows', () => {
    const capped = reading({
      fiveHour: window({ capped: true, messages: { used: 3, limit: 40, percent: 7 } }),
    });
    render(inPalette(<UsageSheet reading={capped} effort="high" onUseLow={() => undefined} />));
    expect(screen.getByText('Limit reached')).toBeOnTheScreen();
    expect(screen.getByText('3 of 40 free messages')).toBeOnTheScreen();
  });
});
