import { Linking } from 'react-native';
import { deviceFacts } from './deviceFacts';
import { dial, dialAddress } from './dialer';
import { clearLog, recentLogLines } from '../base/log';

it.each([
  ['android', 'tel:0501234567'],
  ['web', 'tel:0501234567'],
  ['ios', 'telprompt:0501234567'],
])('on %s the address is %s', (os, address) => {
  expect(dialAddress('0501234567', os)).toBe(address);
});

describe('dial, on the platform this preset runs as', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands the phone the address for this platform', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    dial('0501234567');
    const expected = { ios: 'telprompt:0501234567', android: 'tel:0501234567' }[deviceFacts.os as string];
    expect(open.mock.calls).toEqual([[expected]]);
  });

  it('a phone that cannot dial is logged, and nothing else happens', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    clearLog();
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
    dial('0501234567');
    await new Promise((r) => setTimeout(r, 0));
    expect(recentLogLines()).toEqual(['Dialling failed: No Activity found to handle Intent']);
  });
});
