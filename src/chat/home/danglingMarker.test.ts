import { withoutDanglingMarker } from './danglingMarker';

test.each([
  ['Three things:\n- one\n- two\n-', 'Three things:\n- one\n- two'],
  ['Steps:\n1. mix\n2.', 'Steps:\n1. mix'],
  ['Steps:\n1) mix\n  2) ', 'Steps:\n1) mix'],
  ['-', ''],
  ['* ', ''],
  ['Items:\n- one\n- two', 'Items:\n- one\n- two'],
  ['A rule follows\n---', 'A rule follows\n---'],
  ['minus\n-1', 'minus\n-1'],
  ['a - b', 'a - b'],
  ['', ''],
])('%j is drawn as %j', (text, drawn) => {
  expect(withoutDanglingMarker(text)).toBe(drawn);
});
