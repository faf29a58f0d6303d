/** A page of the demo model's offline web. */
export interface CorpusPage {
  title: string;
  link: string;
  snippet: string;
}

const PAGES: readonly CorpusPage[] = [
  {
    title: 'Tidal power: how the moon turns turbines',
    link: 'https://energy.example.org/tidal-power',
    snippet: 'Tidal stream turbines sit on the sea bed and turn with the flow twice a day.',
  },
  {
    title: 'Solar panels on north-facing roofs',
    link: 'https://energy.example.org/solar-north-roofs',
    snippet: 'North-facing panels yield about a third less, yet still pay back in sunny regions.',
  },
  {
    title: 'Sourdough starter, day by day',
    link: 'https://kitchen.example.com/sourdough-starter',
    snippet:
      'Feed the starter flour and water every day; it is ready when it doubles in six hours.',
  },
  {
    title: 'Why bread dough needs salt',
    link: 'https://kitchen.example.com/salt-in-dough',
    snippet: 'Salt tightens gluten and slows yeast, giving a chewier crumb and a steadier rise.',
  },
  {
    title: 'The Roman roads of Britain',
    link: 'https://history.example.net/roman-roads',
    snippet: 'Roman engineers laid some 3,000 km of paved road in Britain within a century.',
  },
  {
    title: 'How the printing press spread',
    link: 'https://history.example.net/printing-press',
    snippet: 'By 1500 presses worked in over 250 European towns, fifty years after the first.',
  },
  {
    title: 'Sleep and memory in students',
    link: 'https://health.example.org/sleep-memory',
    snippet: 'Students who slept eight hours recalled a fifth more of what they had studied.',
  },
  {
    title: 'Walking as exercise',
    link: 'https://health.example.org/walking',
    snippet: 'Thirty minutes of brisk walking a day lowers blood pressure in most adults.',
  },
];

const COMMON = new Set(
  'the and for with what how why are was has have its this that from into about search look'.split(
    ' ',
  ),
);

function words(text: string): string[] {
  return (text.toLowerCase().match(/[a-z0-9]{3,}/g) ?? []).filter((word) => !COMMON.has(word));
}

/** The pages sharing words with the query, best first; the first pages when none do. */
export function searchCorpus(query: string, limit = 3): CorpusPage[] {
  const wanted = new Set(words(query));
  const scored = PAGES.map((page, index) => ({
    page,
    index,
    score: words(`${page.title} ${page.snippet}`).filter((word) => wanted.has(word)).length,
  }));
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  const hits = scored.filter(({ score }) => score > 0);
  return (hits.length > 0 ? hits : scored).slice(0, limit).map(({ page }) => page);
}

export function corpusPage(link: string): CorpusPage | undefined {
  return PAGES.find((page) => page.link === link);
}
