import type { DeviceFacts } from '../platform/deviceFacts';
import { choiceTextAlign, dateTimeOffsets } from './placement';

type Facts = Pick<DeviceFacts, 'os' | 'locale' | 'mirrored'>;

// The layout engine swaps left offsets and left alignment where it mirrors, so the
// right-to-left branch (date and start at left 40, text aligned left) belongs exactly
// to a mirroring engine; without mirroring the other branch puts the same things on
// the right. The locale string plays no part: modern devices report "he_IL", not "iw_IL".
describe('date/time block offsets and choice text alignment follow the layout engine', () => {
  const W = 400;
  const mirroredBranch = { offsets: { date: 40, from: 40, to: W / 2 + 10 }, align: 'left' };
  const normalBranch = { offsets: { date: W / 2 + 10, from: W / 2 + 10, to: 40 }, align: 'right' };

  it.each<[string, Facts, typeof mirroredBranch]>([
    ['iOS, Hebrew device (he_IL), mirrored', { os: 'ios', locale: 'he_IL', mirrored: true }, mirroredBranch],
    [
      'iOS, English device, mirrored (right to left forced)',
      { os: 'ios', locale: 'en_US', mirrored: true },
      mirroredBranch,
    ],
    ['Android, mirrored', { os: 'android', locale: 'he_IL', mirrored: true }, mirroredBranch],
    ['iOS, "iw_IL" but not mirrored', { os: 'ios', locale: 'iw_IL', mirrored: false }, normalBranch],
    ['Android, not mirrored', { os: 'android', locale: 'en_US', mirrored: false }, normalBranch],
    ['web (never mirrored), Hebrew browser', { os: 'web', locale: 'he_IL', mirrored: false }, normalBranch],
    ['web, "iw_IL"', { os: 'web', locale: 'iw_IL', mirrored: false }, normalBranch],
  ])('%s', (_case, facts, branch) => {
    expect(dateTimeOffsets(facts, W)).toEqual(branch.offsets);
    expect(choiceTextAlign(facts)).toBe(branch.align);
  });

  it('on screen the start time stands to the right of the end time in both branches', () => {
    // Physical left edge of each input: a mirrored engine reads `left` from the right edge.
    const fieldWidth = W / 2 - 50;
    for (const mirrored of [true, false]) {
      const o = dateTimeOffsets({ mirrored }, W);
      const physical = (left: number) => (mirrored ? W - left - fieldWidth : left);
      expect(physical(o.from)).toBeGreaterThan(physical(o.to));
      expect(physical(o.date)).toBe(physical(o.from));
    }
  });
});
