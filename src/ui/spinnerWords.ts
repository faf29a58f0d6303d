export const SPINNER_WORDS = [
  'Thinking',
  'Processing',
  'Computing',
  'Architecting',
  'Contemplating',
  'Crafting',
  'Creating',
  'Manifesting',
  'Orchestrating',
  'Navigating',
  'Inferring',
  'Incubating',
  'Simmering',
  'Brewing',
  'Percolating',
  'Synthesizing',
  'Ruminating',
  'Meandering',
  'Wandering',
  'Pondering',
  'Deliberating',
  'Calculating',
  'Concocting',
  'Distilling',
  'Fermenting',
  'Marinating',
  'Germinating',
  'Photosynthesizing',
  'Caramelizing',
  'Drizzling',
  'Sauteing',
  'Julienning',
  'Baking',
  'Whisking',
  'Garnishing',
  'Plating',
  'Choreographing',
  'Moonwalking',
  'Jitterbugging',
  'Grooving',
  'Vibing',
  'Harmonizing',
  'Ebbing',
  'Flowing',
  'Gusting',
  'Purring',
  'Waddling',
  'Scampering',
  'Pouncing',
  'Roosting',
  'Noodling',
  'Booping',
  'Smooshing',
  'Squishing',
  'Ummoxing',
  'Combobulating',
  'Discombobulating',
  'Recombobulating',
  'Boondoggling',
  'Shenaniganing',
  'Whatchamacalliting',
  'Prestidigitating',
  'Reticulating',
  'Metamorphosing',
  'Zigzagging',
  'Warping',
  'Orbiting',
  'Stargazing',
  'Gallivanting',
  'Perambulating',
  'Philosophising',
  'Elucidating',
  'Enchanting',
  'Wizarding',
  'Conjuring',
  'Bewitching',
  'Transmuting',
  'Alchemizing',
  'Actualizing',
  'Actioning',
  'Bootstrapping',
  'Churning',
  'Osmosing',
  'Precipitating',
  'Thundering',
  'Beaming',
  'Bebopping',
] as const;

/** A source of numbers from 0 (inclusive) to 1 (exclusive), as `Math.random` gives them. */
type RandomSource = () => number;

function anyIndex(random: RandomSource): number {
  return Math.floor(random() * SPINNER_WORDS.length);
}

export function firstWordIndex(random: RandomSource): number {
  return anyIndex(random);
}

/** A fresh pick; hitting the word shown moves on one, so no word shows twice in a row. */
export function nextWordIndex(current: number, random: RandomSource): number {
  const picked = anyIndex(random);
  return picked === current ? (picked + 1) % SPINNER_WORDS.length : picked;
}

/** How often one spinner changes its word: fixed per spinner, from 2000 to under 4000 ms. */
export function wordIntervalMs(random: RandomSource): number {
  return 2000 + random() * 2000;
}
