import { dialAddress } from './dialer';

it.each([
  ['android', 'tel:0501234567'],
  ['web', 'tel:0501234567'],
  ['ios', 'telprompt:0501234567'],
])('on %s the address is %s', (os, address) => {
  expect(dialAddress('0501234567', os)).toBe(address);
});
