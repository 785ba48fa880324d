// Lines from popular songs about calling, phoning and ringing.
export interface Quote {
  text: string;
  performer: string;
  year: number;
}

/**
 * The list must not be empty, or drawQuote() returns undefined. The page's test relies on the
 * first entry and on index 5.
 */
export const QUOTES: readonly Quote[] = [
  { text: 'Here’s my number, so call me maybe', performer: 'Carly Rae Jepsen', year: 2011 },
  { text: 'Hello, is it me you’re looking for?', performer: 'Lionel Richie', year: 1984 },
  { text: 'Ring, ring, why don’t you give me a call?', performer: 'ABBA', year: 1973 },
  { text: 'I just called to say I love you', performer: 'Stevie Wonder', year: 1984 },
  { text: 'You used to call me on my cell phone', performer: 'Drake', year: 2015 },
  { text: 'Hanging on the telephone', performer: 'Blondie', year: 1978 },
];

/** One quote, drawn uniformly at random. */
export function drawQuote(random: () => number = Math.random): Quote {
  // Needs random() in [0, 1): with six quotes 0.5 gives index 3, while exactly 1 would give 6,
  // past the end.
  return QUOTES[Math.floor(random() * QUOTES.length)];
}
