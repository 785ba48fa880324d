// The project's own designer animations (Lottie documents): the inbox's two
// empty states and the empty favourites, each in a light and a dark variant.
// Simple shapes: a card that settles, a badge that pops, a stroke that draws.

type Rgba = [number, number, number, number];
type Vec = number[];

interface Palette {
  card: Rgba;
  line: Rgba;
  accent: Rgba;
  accentSoft: Rgba;
  mark: Rgba;
}

const hex = (value: string, alpha = 1): Rgba => {
  const n = parseInt(value.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
};

const PALETTES: Record<'light' | 'dark', Palette> = {
  light: { card: hex('#ffffff'), line: hex('#d6dbd7'), accent: hex('#0b7a67'), accentSoft: hex('#dff2ed'), mark: hex('#ffffff') },
  dark: { card: hex('#293431'), line: hex('#4c5b56'), accent: hex('#35c2a6'), accentSoft: hex('#163a33'), mark: hex('#06201a') },
};

const still = (k: Vec | number) => ({ a: 0, k });
const ease = { i: { x: [0.25], y: [1] }, o: { x: [0.4], y: [0] } };
const moving = (frames: Array<[number, Vec]>) => ({ a: 1, k: frames.map(([t, s]) => ({ t, s, ...ease })) });

const transform = (extra: Record<string, unknown> = {}) => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  ...extra,
});

const fill = (c: Rgba) => ({ ty: 'fl', c: still(c), o: still(100), r: 1 });
const stroke = (c: Rgba, w: number) => ({ ty: 'st', c: still(c), o: still(100), w: still(w), lc: 2, lj: 2 });
const rect = (w: number, h: number, r: number, p: Vec = [0, 0]) => ({ ty: 'rc', p: still(p), s: still([w, h]), r: still(r) });
const ellipse = (d: number, p: Vec = [0, 0]) => ({ ty: 'el', p: still(p), s: still([d, d]) });
const path = (points: Vec[]) => ({
  ty: 'sh',
  ks: { a: 0, k: { i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: false } },
});
const group = (items: unknown[]) => ({ ty: 'gr', it: [...items, transform()] });

function layer(index: number, name: string, position: Vec, shapes: unknown[], op: number, ks: Record<string, unknown> = {}) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: still(100), r: still(0), p: still([...position, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

function document(name: string, w: number, h: number, op: number, layers: unknown[]) {
  return { v: '5.7.4', fr: 60, ip: 0, op, w, h, nm: name, ddd: 0, assets: [], layers };
}

/** A list card with two lines, slid in, and a round badge popping out at its corner with a drawn mark. */
function inboxScene(name: string, palette: Palette, mark: Vec[]) {
  const op = 89;
  const card = layer(
    3,
    'card',
    [104, 74],
    // The first shape is drawn on top: the card's own face comes last.
    [group([rect(70, 8, 4, [-18, -14]), fill(palette.line)]), group([rect(48, 8, 4, [-29, 6]), fill(palette.line)]), group([ellipse(22, [-48, -4]), fill(palette.accentSoft)]), group([rect(132, 76, 14), fill(palette.card), stroke(palette.line, 2)])],
    op,
    { p: moving([[0, [104, 86, 0]], [30, [104, 74, 0]]]), o: moving([[0, [0]], [20, [100]]]) },
  );
  const badge = layer(2, 'badge', [166, 42], [group([ellipse(40), fill(palette.accent)])], op, {
    s: moving([[18, [0, 0, 100]], [40, [112, 112, 100]], [52, [100, 100, 100]]]),
  });
  const tick = layer(
    1,
    'mark',
    [166, 42],
    [group([path(mark), stroke(palette.mark, 4), { ty: 'tm', s: still(0), e: moving([[40, [0]], [70, [100]]]), o: still(0), m: 1 }])],
    op,
  );
  return document(name, 228, 140, op, [tick, badge, card]);
}

/** Three avatar circles rising one after the other, the middle one with a star. */
function favoritesScene(palette: Palette) {
  const op = 179;
  const face = (index: number, x: number, delay: number) =>
    layer(index, `face-${index}`, [x, 30], [group([ellipse(8, [0, -3]), fill(palette.line)]), group([ellipse(24), fill(index === 2 ? palette.accentSoft : palette.card), stroke(palette.line, 1.5)])], op, {
      p: moving([[delay, [x, 38, 0]], [delay + 30, [x, 28, 0]]]),
      o: moving([[delay, [0]], [delay + 24, [100]]]),
    });
  const star = layer(
    4,
    'star',
    [44, 28],
    [group([path([[0, -7], [2, -2], [7, -2], [3, 1.5], [4.5, 7], [0, 4], [-4.5, 7], [-3, 1.5], [-7, -2], [-2, -2], [0, -7]]), fill(palette.accent)])],
    op,
    { s: moving([[70, [0, 0, 100]], [95, [120, 120, 100]], [110, [100, 100, 100]]]) },
  );
  return document('favorites-empty', 88, 56, op, [star, face(2, 44, 20), face(1, 20, 0), face(3, 68, 40)]);
}

/** An address card sliding up with a person on it, and a round plus badge popping out at its corner. */
function contactsScene(palette: Palette) {
  const op = 90;
  const card = layer(
    3,
    'card',
    [104, 74],
    [
      group([rect(64, 8, 4, [14, -12]), fill(palette.line)]),
      group([rect(44, 8, 4, [4, 8]), fill(palette.line)]),
      group([ellipse(10, [-40, -8]), fill(palette.accent)]),
      group([rect(22, 12, 6, [-40, 8]), fill(palette.accent)]),
      group([ellipse(40, [-40, 0]), fill(palette.accentSoft)]),
      group([rect(140, 80, 14), fill(palette.card), stroke(palette.line, 2)]),
    ],
    op,
    { p: moving([[0, [104, 88, 0]], [30, [104, 74, 0]]]), o: moving([[0, [0]], [20, [100]]]) },
  );
  const badge = layer(2, 'badge', [170, 40], [group([ellipse(38), fill(palette.accent)])], op, {
    s: moving([[24, [0, 0, 100]], [46, [114, 114, 100]], [58, [100, 100, 100]]]),
  });
  const plus = layer(
    1,
    'plus',
    [170, 40],
    [group([path([[0, -8], [0, 8]]), stroke(palette.mark, 4)]), group([path([[-8, 0], [8, 0]]), stroke(palette.mark, 4)])],
    op,
    { s: moving([[40, [0, 0, 100]], [62, [100, 100, 100]]]) },
  );
  return document('contacts-empty', 228, 140, op, [plus, badge, card]);
}

export type AnimationTheme = 'light' | 'dark';

export const inboxAllEmptyAnimation = (theme: AnimationTheme) =>
  inboxScene('inbox-all-empty', PALETTES[theme], [[-8, 0], [0, 0], [8, 0], [0, 0], [0, -8], [0, 8]]);

export const inboxUnresolvedEmptyAnimation = (theme: AnimationTheme) =>
  inboxScene('inbox-unresolved-empty', PALETTES[theme], [[-8, 1], [-2, 7], [9, -6]]);

export const favoritesEmptyAnimation = (theme: AnimationTheme) => favoritesScene(PALETTES[theme]);

/** The thread without calls: the card with a handset mark drawn in the badge. */
export const threadEmptyAnimation = (theme: AnimationTheme) =>
  inboxScene('thread-empty', PALETTES[theme], [[-7, -7], [-4, -7], [-2, -2], [-4, 0], [0, 4], [2, 2], [7, 4], [7, 7], [3, 8], [-8, -3], [-7, -7]]);

/** The assistant page without results: the list card with a wave mark, as if someone spoke. */
export const assistantEmptyAnimation = (theme: AnimationTheme) =>
  inboxScene('assistant-empty', PALETTES[theme], [[-9, 1], [-4, -4], [1, 3], [5, -3], [9, 1]]);

/** Three bars of a chart growing one after the other on a base line, the last in the accent colour. */
function statisticsScene(palette: Palette) {
  const op = 89;
  const bar = (index: number, x: number, height: number, delay: number, color: Rgba) =>
    layer(index, `bar-${index}`, [x, 112], [group([rect(22, height, 6, [0, -height / 2]), fill(color)])], op, {
      s: moving([[delay, [100, 0, 100]], [delay + 30, [100, 100, 100]]]),
    });
  const base = layer(4, 'base', [114, 114], [group([rect(150, 3, 1.5), fill(palette.line)])], op, { o: moving([[0, [0]], [15, [100]]]) });
  return document('statistics-empty', 228, 140, op, [bar(1, 154, 76, 40, palette.accent), bar(2, 114, 52, 24, palette.accentSoft), bar(3, 74, 34, 8, palette.line), base]);
}

export const statisticsEmptyAnimation = (theme: AnimationTheme) => statisticsScene(PALETTES[theme]);

export const contactsEmptyAnimation = (theme: AnimationTheme) => contactsScene(PALETTES[theme]);
