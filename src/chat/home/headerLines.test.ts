import { headerDetail } from './headerLines';

test.each([
  ['qel-5.3-flash', 'low', null, 'MORVA Flash · Low'],
  ['qel-5.3', 'high', '0123456789abcdef01234567', 'MORVA Pro · High · Project'],
  ['qel-5.3-flash', 'max', '', 'MORVA Flash · Max'],
  ['something-else', 'low', null, 'MORVA Flash · Low'],
] as const)('%s %s %s', (model, effort, projectId, line) => {
  expect(headerDetail(model, effort, projectId)).toBe(line);
});
