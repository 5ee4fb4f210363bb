import React from 'react';
import { Animated, StyleSheet } from 'react-native';
import { render, screen, within } from '@testing-library/react-native';
import { MonthCalendarPanel } from './MonthCalendarPanel';

const month = 'month-calendar.item_2024-05';

type Node = { parent: Node | null; props: { style?: unknown } };
/** The direction of the nearest enclosing row. */
function rowDirection(node: Node): unknown {
  for (let n = node.parent; n; n = n.parent) {
    const dir = (StyleSheet.flatten(n.props.style as object) as { flexDirection?: string } | undefined)
      ?.flexDirection;
    if (dir === 'row' || dir === 'row-reverse') return dir;
  }
  return undefined;
}

function openOnMay2024(mirrored = false) {
  render(
    <MonthCalendarPanel
      top={new Animated.Value(0)}
      width={360}
      height={800}
      shownDay={new Date(2024, 4, 6)}
      mounted
      onDay={jest.fn()}
      mirrored={mirrored}
    />,
  );
}

describe('month calendar in Hebrew', () => {
  it('names the week days in Hebrew, Sunday first, and keeps the numeric month title', () => {
    openOnMay2024();
    // The control hides its header from screen readers; the names are still drawn.
    const hidden = { includeHiddenElements: true };
    const names = within(screen.getByTestId(`${month}.header.dayNames`, hidden))
      .getAllByText(/./, hidden)
      .map((t) => t.props.children);
    expect(names).toEqual(['א׳', 'ב׳', 'ג׳', 'ד׳', 'ה׳', 'ו׳', 'ש׳']);
    expect(screen.getByTestId(`${month}.header.title`, hidden)).toHaveTextContent('05 / 2024');
    // 1 May 2024 was a Wednesday: the first week starts on Sunday 28 April, beside its week number.
    expect(screen.getByTestId(`${month}.weekNumber_18`)).toBeTruthy();
    expect(screen.getByTestId(`${month}.day_2024-04-28`)).toBeTruthy();
  });

  it.each([
    ['2024-05-06', 'שני 6 מאי 2024'],
    ['2024-05-31', 'שישי 31 מאי 2024'],
    ['2024-04-28', 'ראשון 28 אפריל 2024'],
  ])('reads the day %p aloud as "%s"', (day, label) => {
    openOnMay2024();
    expect(screen.getByTestId(`${month}.day_${day}`).props.accessibilityLabel).toContain(label);
  });
});

it.each([
  [false, 'row-reverse'],
  [true, 'row'],
])(
  'with mirrored layout %p the week rows run %p, so Sunday stands at the right edge',
  (mirrored, direction) => {
    openOnMay2024(mirrored);
    const hidden = { includeHiddenElements: true };
    const names = screen.getByTestId(`${month}.header.dayNames`, hidden);
    expect(StyleSheet.flatten(names.props.style).flexDirection).toBe(direction);
    const sunday = screen.getByTestId(`${month}.day_2024-04-28`);
    expect(rowDirection(sunday)).toBe(direction);
  },
);
