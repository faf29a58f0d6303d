import type { CorpusPage } from './corpus';
import type { ReplyPlan } from './replyPlan';
import { buildScript, STUDIO_LABELS } from './studioScripts';

interface ReplyTexts {
  thinking: string;
  content: string;
  /** What `replace_content` puts in place of the streamed text. */
  replacement: string;
}

const FENCE = '```';

const FORMATTED = [
  '### Steps',
  '',
  '3. Weigh the *flour* and the _water_.',
  '4. Mix them with ***care***.',
  '   - rest for 30 minutes',
  '     - covered',
  '5. Bake, ~~then wait~~ then share.',
  '',
  '- [x] Starter fed',
  '- [ ] Oven hot',
  '',
  '> A quote about bread.',
  '> > And a reply to it, see https://kitchen.example.com/sourdough-starter.',
  '',
  '#### Amounts',
  '',
  '| Ingredient | Grams | Note |',
  '|:--|--:|:-:|',
  '| **Flour** | 500 | strong, white, finely milled bread flour |',
  '| Water | 350 | `lukewarm` |',
  '| Salt \\| fine | 10 | [why salt](https://kitchen.example.com/salt-in-dough) |',
  '',
  '---',
  '',
  'Escaped \\*stars\\* stay as typed.',
].join('\n');

// Each kind of formula once, a display formula wider than a phone, and prices, which stay text.
const MATH = [
  'Energy is $E = mc^2$, and a right triangle has \\(a^2 + b^2 = c^2\\).',
  '',
  '$$\\int_0^1 x^2\\,dx = \\frac{1}{3}$$',
  '',
  '\\[\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}\\]',
  '',
  '$$(x + y)^{12} = x^{12} + 12x^{11}y + 66x^{10}y^2 + 220x^9y^3 + 495x^8y^4 + 792x^7y^5 + \\dots + y^{12}$$',
  '',
  'A coffee costs $5 and a lunch $10.',
].join('\n');

function thinkingText(plan: ReplyPlan): string {
  const steps = [`The user asks about "${plan.topic}".`];
  if (plan.search) steps.push('I should look this up in the offline corpus and cite what I find.');
  if (plan.studio)
    steps.push(`A ${STUDIO_LABELS[plan.studio]} is wanted, so I will write a build script.`);
  steps.push('I will answer briefly and plainly.');
  return steps.join(' ');
}

function voiceText(plan: ReplyPlan): string {
  const topic = plan.topic === '' ? 'that' : plan.topic;
  return `You said: ${topic}. This is the MORVA demo model speaking. It answers every voice turn with a few short sentences, so you can hear them one after another.`;
}

export function composeReply(
  plan: ReplyPlan,
  sources: readonly CorpusPage[],
  browsed: CorpusPage | undefined,
): ReplyTexts {
  const thinking = plan.thinking ? thinkingText(plan) : '';
  if (plan.voice) return { thinking, content: voiceText(plan), replacement: voiceText(plan) };

  const parts: string[] = [];
  parts.push(
    plan.topic === ''
      ? 'Hello! This is the **MORVA demo model**.'
      : `Here is the **MORVA demo model**'s answer on *${plan.topic}*.`,
  );
  if (plan.turn > 1) parts.push(`This is message ${plan.turn} of this chat.`);
  if (sources.length > 0) {
    parts.push(
      [
        '## What the sources say',
        ...sources.map(
          (page, index) => `${index + 1}. ${page.snippet} ([${page.title}](${page.link}))`,
        ),
      ].join('\n'),
    );
  }
  if (plan.browseUrl !== undefined) {
    parts.push(
      browsed
        ? `I opened ${plan.browseUrl}. It says: ${browsed.snippet}`
        : `I opened ${plan.browseUrl}, but it lies outside the offline corpus, so I only know its address.`,
    );
  }
  if (plan.picture) parts.push('I painted a picture for you: a sky over green hills.');
  if (plan.code) {
    parts.push(
      [
        'A small function:',
        '',
        `${FENCE}ts`,
        'export function greet(name: string): string {',
        '  return `Hello, ${name}!`;',
        '}',
        FENCE,
      ].join('\n'),
    );
  }
  if (plan.formatted) parts.push(FORMATTED);
  if (plan.math) parts.push(MATH);
  if (plan.studio) {
    parts.push(
      `I will build the ${STUDIO_LABELS[plan.studio]} now.\n\n${FENCE}python\n${buildScript(plan.studio, plan.topic)}\n${FENCE}`,
    );
  }
  if (parts.length === (plan.turn > 1 ? 2 : 1)) {
    parts.push(
      [
        'Ask me to:',
        '- *think* before answering,',
        '- *search* for sources,',
        '- *paint a picture*,',
        '- *open* a page,',
        '- write some *code*,',
        '- or build a Word, PDF, Excel or PNG file.',
      ].join('\n'),
    );
  }
  const content = parts.join('\n\n');
  return { thinking, content, replacement: `${content}\n\n*(Revised by the demo model.)*` };
}
