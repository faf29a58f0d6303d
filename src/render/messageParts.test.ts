import { type MessagePart, messageParts } from './messageParts';

const text = (t: string): MessagePart => ({ kind: 'text', text: t });
const code = (t: string, language = ''): MessagePart => ({ kind: 'code', text: t, language });

describe('messageParts', () => {
  test.each<[string, string, MessagePart[]]>([
    ['the empty text', '', []],
    ['plain prose', 'hello\n', [text('hello\n')]],
    [
      'prose around a fence',
      'Fix this:\n```py\nx = 1\n```\nThanks',
      [text('Fix this:'), code('x = 1', 'py'), text('Thanks')],
    ],
    ['a tilde fence', '~~~sh\nls\n~~~', [code('ls', 'sh')]],
    ['a fence indented by three spaces', '   ```\nx\n   ```', [code('x')]],
    ['four spaces are not a fence', '    ```\nx\n```', [text('    ```\nx'), code('')]],
    ['a backtick in the info', '```a`b\nx', [text('```a`b\nx')]],
    ['a backtick in a tilde info', '~~~a`b\nx\n~~~', [code('x', 'a`b')]],
    ['a shorter closing run', '````\nx\n```\n````', [code('x\n```')]],
    ['the other fence character', '~~~\nx\n```\n~~~', [code('x\n```')]],
    ['a closing line with spaces and CR', '```\nx\n``` \t\r\nb', [code('x'), text('b')]],
    ['CR LF line breaks', 'a\r\n```js\r\nx\r\n```\r\nb', [text('a'), code('x', 'js'), text('b')]],
    ['a trimmed language', '```  py \t\nx\n```', [code('x', 'py')]],
    ['an unclosed fence', 'see\n```py\nx\ny\n', [text('see'), code('x\ny\n', 'py')]],
    ['a fence ending the text', 'see\n```py', [text('see'), code('', 'py')]],
    ['an empty fence', '```\n```', [code('')]],
    ['blank lines around code', 'a\n\n```\nx\n```\n\nb', [text('a\n'), code('x'), text('\nb')]],
    ['two fences in a row', '```\nx\n```\n```\ny\n```', [code('x'), code('y')]],
  ])('%s', (_name, message, expected) => {
    expect(messageParts(message)).toEqual(expected);
  });

  test('CR LF text after code keeps its line breaks', () => {
    expect(messageParts('```\nx\n```\r\n\r\nb')).toEqual([code('x'), text('\r\nb')]);
  });
});
