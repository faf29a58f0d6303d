import type { Twin } from './twin';

// react-native-web's Alert does nothing, so the browser's own prompt stands in: type a number.
export async function chooseOne(
  title: string,
  choices: readonly string[],
): Promise<number | undefined> {
  const listing = choices.map((text, index) => `${index + 1}  ${text}`).join('\n');
  const answer = Number(window.prompt(`${title}\n\n${listing}`, '')?.trim());
  return Number.isInteger(answer) && answer >= 1 && answer <= choices.length
    ? answer - 1
    : undefined;
}

export type NativeTwin = Twin<typeof import('./choice.web'), typeof import('./choice')>;
