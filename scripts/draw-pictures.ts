// Draws the app's pictures (logo, home-screen icons, food-type mark, confirmation, sample dish,
// portrait, back-office tiles) and the demo restaurant's dish and category pictures from SVG with
// headless Chromium.
// Run: npx tsx scripts/draw-pictures.ts [path prefix, e.g. server/cli/demo-pictures]
import { readFileSync } from 'node:fs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { MENU_SEEDS, menuTilePicture } from '../server/cli/deployment-documents';
import { DEMO_CATEGORIES } from '../server/cli/demo-restaurant';
import { chromiumPath } from './chromium';

/**
 * Builds a list of pictures, each an output path, a pixel size and an SVG string, then rasterises
 * them one after another in a single headless page. Small helpers return SVG fragments, scenes and
 * icon frames place them, and the finished strings are all ready before the browser starts.
 * Irregular shapes draw on seeded generators, so the order of rand() calls is part of a picture:
 * one extra call shifts whatever is drawn later from the same generator. Output paths are relative
 * to the working directory, so the script has to run from the repository root.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * All positions and sizes are shares of r, so one drawing serves the logo (r = 128) and the sample
 * dish (r = 140). Three full diameters at 0, 60 and 120 degrees cut it into six slices.
 */
const logoPizza = (cx: number, cy: number, r: number) => `
  <g transform="translate(${cx} ${cy})">
    <circle r="${r}" fill="#e9a23b"/>
    <circle r="${r * 0.86}" fill="#f6d37a"/>
    <circle r="${r * 0.8}" fill="#e8553d" opacity="0.16"/>
    ${[
      [-0.35, -0.3],
      [0.3, -0.38],
      [0.05, 0.05],
      [-0.42, 0.22],
      [0.4, 0.25],
      [-0.05, 0.5],
      [0.1, -0.62],
    ]
      .map(([x, y]) => `<circle cx="${x! * r}" cy="${y! * r}" r="${r * 0.12}" fill="#c8372d"/>`)
      .join('')}
    ${[
      [-0.15, -0.55],
      [0.55, -0.05],
      [-0.6, -0.05],
      [0.2, 0.55],
      [-0.25, 0.3],
    ]
      .map(
        ([x, y]) =>
          `<ellipse cx="${x! * r}" cy="${y! * r}" rx="${r * 0.07}" ry="${r * 0.04}" fill="#3f8f3a" transform="rotate(35 ${x! * r} ${y! * r})"/>`,
      )
      .join('')}
    ${[0, 60, 120].map((a) => `<line x1="0" y1="${-r * 0.86}" x2="0" y2="${r * 0.86}" stroke="#e9a23b" stroke-width="${r * 0.03}" transform="rotate(${a})"/>`).join('')}
  </g>`;

/**
 * The viewBox stays 512 whatever the size, so the coordinates never change and only the scale
 * does: logo(48) draws the same shapes at 48/512 of their size. appIcon relies on the text
 * starting with one svg tag and ending with its closing tag, which it strips.
 */
const logo = (size: number): string => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#fbaf03"/><stop offset="1" stop-color="#f07c00"/>
      </linearGradient>
    </defs>
    <circle cx="256" cy="256" r="250" fill="url(#bg)"/>
    <circle cx="256" cy="256" r="222" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.85"/>
    ${logoPizza(256, 236, 128)}
    <text x="256" y="440" text-anchor="middle" font-family="Georgia, 'DejaVu Serif', serif" font-size="46" font-weight="700" fill="#ffffff" letter-spacing="2">MARVELLO</text>
  </svg>`;

// ---- Demo restaurant artwork: flat illustrations of each demo dish and category. ----
// Every piece is drawn around the origin so a scene can place and scale it.

/** Deterministic randomness, so drawing again gives the same pictures. */
function randomFrom(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, so two generators made from the same seed
  // give the same sequence, and generators never influence each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of each product; an ordinary multiplication would round
    // large products to a double and lose them. The shifts and xors then spread the state's bits
    // over the result.
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number; >>> 0 makes it unsigned before the division by 2
    // to the 32nd. The result is therefore at least 0 and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Coordinates rounded to a tenth keep the SVG text short.
const num = (n: number) => n.toFixed(1);

/** A smooth irregular closed outline: `wobble` is the share of the radius it may stray. */
function blob(cx: number, cy: number, r: number, wobble: number, rand: () => number, points = 9, squash = 1): string {
  // The points sit at equal angles around the centre and only their distance varies, so the
  // outline cannot cross itself while wobble stays below 1. Each point takes one number from rand,
  // and squash flattens the vertical direction only.
  const p = Array.from({ length: points }, (_, i) => {
    const a = (i / points) * Math.PI * 2;
    // rand() * 2 - 1 runs from -1 to 1: with r = 100 and wobble 0.25 the distance lies between 75
    // and 125.
    const k = r * (1 + wobble * (rand() * 2 - 1));
    return [cx + Math.cos(a) * k, cy + Math.sin(a) * k * squash] as const;
  });
  // The middle of the edge from point i to the next one. The modulo wraps round, so mid(points -
  // 1) lies between the last point and the first.
  const mid = (i: number) => {
    const [x1, y1] = p[i % points]!;
    const [x2, y2] = p[(i + 1) % points]!;
    return `${num((x1 + x2) / 2)} ${num((y1 + y2) / 2)}`;
  };
  // The points serve as control points and the curves meet at the edge middles. Two neighbouring
  // curves share the edge as their tangent there, which is why the outline shows no corners. The
  // last curve ends at mid(points - 1), where the path began, so Z has no gap left to bridge.
  return `M${mid(points - 1)} ${p.map(([x, y], i) => `Q${num(x)} ${num(y)} ${mid(i)}`).join(' ')}Z`;
}

/** Points inside a disc, kept `gap` apart, for toppings that should not pile up. */
function scatter(rand: () => number, count: number, radius: number, gap: number, squash = 1): [number, number][] {
  // Candidates are drawn at random and kept only when they are far enough from those already
  // found.
  const found: [number, number][] = [];
  // The cap on tries ends the loop when the disc is too full for another point, so the result may
  // hold fewer than count points. Callers that slice the list by index then simply get shorter
  // tail groups.
  for (let tries = 0; found.length < count && tries < 5000; tries++) {
    const a = rand() * Math.PI * 2;
    // The square root spreads points evenly over the area. The inner half of the radius holds a
    // quarter of the disc, and it is hit exactly when rand() is below 0.25; without the root, half
    // of the points would crowd there.
    const d = Math.sqrt(rand()) * radius;
    const x = Math.cos(a) * d;
    // The squash comes before the gap test, so the gap is measured in the flattened picture as it
    // will be seen.
    const y = Math.sin(a) * d * squash;
    if (found.every(([u, v]) => Math.hypot(u - x, v - y) >= gap)) found.push([x, y]);
  }
  return found;
}

/**
 * The leaf starts at x, y and runs along its angle, turning about its base: an angle of -60 points
 * up and to the right. The curves reach half the height of their control points, so a leaf is
 * about 0.36 of its length wide. The vein is never thinner than 1 unit, which takes effect below a
 * length of 20.
 */
const leaf = (x: number, y: number, length: number, angle: number, fill = '#3f9a3c', vein = '#2d7a2b') => `
  <g transform="translate(${num(x)} ${num(y)}) rotate(${num(angle)})">
    <path d="M0 0 Q${num(length * 0.45)} ${num(-length * 0.36)} ${num(length)} 0 Q${num(length * 0.45)} ${num(length * 0.36)} 0 0Z" fill="${fill}"/>
    <path d="M${num(length * 0.08)} 0 L${num(length * 0.8)} 0" stroke="${vein}" stroke-width="${num(Math.max(1, length * 0.05))}" stroke-linecap="round"/>
  </g>`;

/** A flat shadow: offset down and to the right, the same for every scene. */
const shadow = (shape: string) => `<g transform="translate(7 10)" opacity="0.13">${shape.replace(/fill="[^"]*"/g, 'fill="#3a2410"')}</g>`;

// Pizza, seen from above; `top` draws the toppings for radius r.
function pizza(r: number, seed: number, top: (r: number, rand: () => number) => string): string {
  // One generator feeds the crust spots, the outlines and the toppings, in that order. Changing
  // the number of spots or outline points therefore also moves the toppings.
  const rand = randomFrom(seed);
  const crustSpots = Array.from({ length: 16 }, (_, i) => {
    // The spots stand 0.39 radians apart and the jitter stays below 0.3, so they look irregular
    // but keep their order around the crust.
    const a = (i / 16) * Math.PI * 2 + rand() * 0.3;
    // Between 0.9 and 0.94 of the radius: on the bare rim, outside the sauce, which reaches 0.85
    // at most (0.83 plus its 2.5 % wobble).
    const d = r * (0.9 + rand() * 0.04);
    // The extra 90 degrees lay the long axis of the spot along the crust instead of pointing it at
    // the centre.
    return `<ellipse cx="${num(Math.cos(a) * d)}" cy="${num(Math.sin(a) * d)}" rx="${num(r * 0.05)}" ry="${num(r * 0.025)}" fill="#c4772f" opacity="0.55" transform="rotate(${num((a * 180) / Math.PI + 90)} ${num(Math.cos(a) * d)} ${num(Math.sin(a) * d)})"/>`;
  }).join('');
  // Four diameters make eight slices; the 12 degrees keep the cuts from lying exactly level and
  // upright.
  const cuts = [0, 45, 90, 135]
    .map(
      (a) =>
        `<line x1="${num(-r * 0.97)}" y1="0" x2="${num(r * 0.97)}" y2="0" stroke="#7a2e12" stroke-opacity="0.22" stroke-width="${num(r * 0.018)}" transform="rotate(${a + 12})"/>`,
    )
    .join('');
  // Later shapes cover earlier ones, so this runs from the crust up to the toppings, and the cuts
  // come last to cross the toppings as well.
  return `
    <path d="${blob(0, 0, r, 0.012, rand, 22)}" fill="#d4883a"/>
    <path d="${blob(0, 0, r * 0.95, 0.012, rand, 22)}" fill="#eaab5a"/>
    ${crustSpots}
    <path d="${blob(0, 0, r * 0.83, 0.025, rand, 16)}" fill="#c23a1f"/>
    <path d="${blob(0, 0, r * 0.8, 0.025, rand, 16)}" fill="#d9492b"/>
    ${top(r, rand)}
    ${cuts}`;
}

/** A round wooden board with a handle, for the pizzas. */
const pizzaBoard = (r: number) => {
  // The handle starts 10 units inside the disc so that no gap shows, and the rotation about the
  // board's centre swings it up to the right. For r = 162 it reaches from 152 to about 220 before
  // turning.
  const board = `<circle r="${r}" fill="#c98a4e"/><rect x="${r - 10}" y="-15" width="${r * 0.42}" height="30" rx="15" fill="#c98a4e" transform="rotate(-28)"/>`;
  // The hole sits at 1.22 r, about 198 for r = 162, and takes the same rotation as the handle so
  // that it stays on it. The board is passed to shadow whole, so the disc and the handle cast one
  // joined shadow.
  return `
    ${shadow(board)}
    ${board}
    <circle cx="${num(r * 0.9 + r * 0.32)}" cy="0" r="5" fill="#9c6434" transform="rotate(-28)"/>
    <circle r="${r - 9}" fill="#d69a5c"/>
    ${[0.35, 0.6, 0.82].map((k) => `<circle r="${num(r * k)}" fill="none" stroke="#c0844a" stroke-width="2" stroke-dasharray="${num(r * 0.5)} ${num(r * 0.35)}" opacity="0.6"/>`).join('')}`;
};

const margheritaTop = (r: number, rand: () => number) => {
  // Cheese and basil share one scatter, so the gap also holds between the two kinds: the first
  // seven points get cheese and the remaining ones, up to five, get basil.
  const spots = scatter(rand, 12, r * 0.62, r * 0.27);
  const cheese = spots.slice(0, 7).map(([x, y]) => {
    // The outline is made once and drawn twice, the darker copy moved by 2 and 3 units to show as
    // an edge. A second blob call would give a different outline and use up more random numbers.
    const shape = blob(x, y, r * 0.15, 0.22, rand, 7);
    return `<path d="${shape}" fill="#efdcb3" transform="translate(2 3)"/><path d="${shape}" fill="#fff8e8"/>`;
  });
  // A leaf grows from its base, so the base is moved left of the point to bring the leaf nearer to
  // being centred there before it is turned.
  const basil = spots.slice(7).map(([x, y]) => leaf(x - r * 0.08, y, r * 0.22, rand() * 360));
  // A scatter of its own, so herbs keep their distance from each other but may land on cheese or
  // basil.
  const herbs = scatter(rand, 26, r * 0.74, r * 0.06).map(
    ([x, y]) => `<circle cx="${num(x)}" cy="${num(y)}" r="${num(r * 0.012)}" fill="#4f6b22"/>`,
  );
  return cheese.join('') + basil.join('') + herbs.join('');
};

/**
 * Drawn about 20 units wide around the origin; s scales the outline strokes along with the shape,
 * so a larger mushroom also gets a heavier line.
 */
const mushroom = (x: number, y: number, s: number, angle: number) => `
  <g transform="translate(${num(x)} ${num(y)}) rotate(${num(angle)}) scale(${num(s)})">
    <path d="M-10 2 C-10 -9 10 -9 10 2 Q10 4 7 4 L3.5 4 L3.5 10 Q0 12 -3.5 10 L-3.5 4 L-7 4 Q-10 4 -10 2Z" fill="#efe3cf" stroke="#a98563" stroke-width="1.6"/>
    <path d="M-7 1.5 Q0 -4 7 1.5" fill="none" stroke="#c9ad8a" stroke-width="1.2"/>
  </g>`;

/**
 * Strings are built in the order the random numbers are taken and joined in the order they are
 * painted. Here both run from the melted base up to the olives.
 */
const reineTop = (r: number, rand: () => number) => {
  const melted = `<path d="${blob(0, 0, r * 0.72, 0.1, rand, 12)}" fill="#f5c860"/>`;
  const light = scatter(rand, 6, r * 0.5, r * 0.3).map(([x, y]) => `<path d="${blob(x, y, r * 0.14, 0.3, rand, 7)}" fill="#fbe08f"/>`);
  // One scatter keeps all three toppings apart: points 0 to 5 become ham, 6 to 11 mushrooms and 12
  // to 14 olives. The slice bounds below have to follow any change of the count.
  const spots = scatter(rand, 15, r * 0.66, r * 0.22);
  const ham = spots.slice(0, 6).map(([x, y]) => {
    const shape = blob(x, y, r * 0.13, 0.25, rand, 5);
    // Unlike the cheese of the margherita, the inner patch is a second, smaller outline, so the
    // darker edge varies in width around the slice.
    return `<path d="${shape}" fill="#d86f78"/><path d="${blob(x - 2, y - 2, r * 0.09, 0.25, rand, 5)}" fill="#f0a0a2"/>`;
  });
  // The mushroom has fixed coordinates, so it is scaled with the pizza: r = 146 gives a factor of
  // about 1.87.
  const mushrooms = spots.slice(6, 12).map(([x, y]) => mushroom(x, y, r / 78, rand() * 360));
  // An unfilled ring with a thick stroke: the pizza beneath shows through the hole.
  const olives = spots
    .slice(12)
    .map(
      ([x, y]) =>
        `<circle cx="${num(x)}" cy="${num(y)}" r="${num(r * 0.045)}" fill="none" stroke="#2c2622" stroke-width="${num(r * 0.035)}"/>`,
    );
  return melted + light.join('') + ham.join('') + mushrooms.join('') + olives.join('');
};

const fourCheeseTop = (r: number, rand: () => number) => {
  const melted = `<path d="${blob(0, 0, r * 0.76, 0.08, rand, 12)}" fill="#f4c55a"/>`;
  // The browned spots have their own scatter and lie under the cheeses, so a cheese may cover part
  // of them.
  const browned = scatter(rand, 12, r * 0.7, r * 0.15).map(
    ([x, y]) => `<path d="${blob(x, y, r * 0.04, 0.4, rand, 6)}" fill="#d98f35" opacity="0.8"/>`,
  );
  const spots = scatter(rand, 14, r * 0.6, r * 0.23);
  // These are functions, not finished strings, so each takes its random numbers only when its
  // point is drawn. The blue veins are placed relative to the point and do not turn with the
  // rotated square.
  const kinds = [
    (x: number, y: number) => `<path d="${blob(x, y, r * 0.13, 0.2, rand, 7)}" fill="#fff8ea"/>`, // mozzarella
    (x: number, y: number) =>
      `<rect x="${num(x - r * 0.09)}" y="${num(y - r * 0.08)}" width="${num(r * 0.18)}" height="${num(r * 0.16)}" rx="${num(r * 0.03)}" fill="#f4f1e4" transform="rotate(${num(rand() * 90)} ${num(x)} ${num(y)})"/>` +
      [
        [-0.03, -0.02],
        [0.03, 0.03],
        [0.02, -0.04],
        [-0.04, 0.04],
      ]
        .map(([u, v]) => `<circle cx="${num(x + u! * r)}" cy="${num(y + v! * r)}" r="${num(r * 0.016)}" fill="#4f7f95"/>`)
        .join(''), // blue
    (x: number, y: number) =>
      `<path d="${blob(x, y, r * 0.12, 0.15, rand, 6)}" fill="#fde59a"/><circle cx="${num(x - r * 0.03)}" cy="${num(y)}" r="${num(r * 0.03)}" fill="#ecc25e"/><circle cx="${num(x + r * 0.05)}" cy="${num(y + r * 0.03)}" r="${num(r * 0.02)}" fill="#ecc25e"/>`, // emmental
    (x: number, y: number) => `<path d="${blob(x, y, r * 0.1, 0.25, rand, 6)}" fill="#ee9330"/>`, // cheddar
  ];
  // The cheeses take turns by index. With all 14 points found, that makes four each of the first
  // two kinds and three each of the other two.
  return melted + browned.join('') + spots.map(([x, y], i) => kinds[i % kinds.length]!(x, y)).join('');
};

// Burger, seen from the side, standing on a board; the origin is about its middle.
function burger(kind: 'beef' | 'chicken'): string {
  // A seed for each kind: a change to the random details of one burger leaves the other as it was.
  const rand = randomFrom(kind === 'beef' ? 7 : 11);
  const board = `<ellipse cx="0" cy="142" rx="182" ry="28" fill="#7d4f2c"/><ellipse cx="0" cy="134" rx="182" ry="28" fill="#a86d3d"/>`;
  // The lower edge of the lettuce is walked from right to left in 13 steps of 300/13 units, from x
  // = 150 to exactly x = -150. The control points alternate between y = 42 and y = 50, so shallow
  // and deep frills take turns and return to y = 32 between them.
  const waves = Array.from({ length: 13 }, (_, i) => {
    const x = 150 - (i + 1) * (300 / 13);
    return `Q${num(x + 300 / 26)} ${i % 2 ? 50 : 42} ${num(x)} 32`;
  }).join(' ');
  const lettuce = `<path d="M-150 16 Q0 2 150 16 L150 30 ${waves}Z" fill="#6cb83a"/>
    <path d="M-144 20 Q0 8 144 20" fill="none" stroke="#9bd65f" stroke-width="5" stroke-linecap="round"/>`;
  // Two slices side by side, from -124 to -4 and from 4 to 124, with a gap of 8 in the middle.
  const tomato = [-124, 4]
    .map(
      (x) =>
        `<rect x="${x}" y="36" width="120" height="19" rx="9" fill="#d8392b"/><rect x="${x + 9}" y="39" width="102" height="6" rx="3" fill="#ef6b57"/>`,
    )
    .join('');
  // Only the chosen branch runs, so only its scatter uses the generator. A strong squash turns the
  // disc of points into a flat band: for beef 112 * 0.14 is about 16, so the specks stay between y
  // = 64 and y = 96 on a patty that spans 56 to 102.
  const filling =
    kind === 'beef'
      ? `<rect x="-134" y="56" width="268" height="46" rx="23" fill="#6a3820"/>
         <path d="M-118 64 Q0 56 118 64" fill="none" stroke="#8d5330" stroke-width="5" stroke-linecap="round"/>
         ${scatter(rand, 18, 112, 18, 0.14)
           .map(([x, y]) => `<circle cx="${num(x)}" cy="${num(80 + y)}" r="2.8" fill="#4e2714"/>`)
           .join('')}
         <path d="M-138 50 L138 50 L132 60 L106 60 L98 84 Q92 92 86 84 L76 60 L22 60 L12 90 Q6 98 0 90 L-10 60 L-68 60 L-78 78 Q-84 86 -90 78 L-98 60 L-132 60Z" fill="#fbbd2c"/>`
      : `<path d="${blob(0, 80, 148, 0.035, rand, 24, 0.19)}" fill="#d47f2c"/>
         <path d="${blob(0, 76, 136, 0.03, rand, 20, 0.15)}" fill="#e39a40"/>
         ${scatter(rand, 30, 124, 11, 0.16)
           .map(
             ([x, y], i) => `<circle cx="${num(x)}" cy="${num(80 + y)}" r="${i % 3 ? 3 : 4.2}" fill="${i % 2 ? '#f4c06a' : '#b8631f'}"/>`,
           )
           .join('')}
         <path d="M-134 52 Q0 44 134 52 L130 60 Q112 60 106 72 Q100 82 92 72 Q84 60 44 62 Q32 64 28 78 Q22 88 14 76 Q8 62 -40 62 Q-54 64 -60 74 Q-66 82 -74 72 Q-84 60 -130 60Z" fill="#fffaf0"/>`;
  const bottomBun = `<path d="M-126 100 Q-126 136 -92 136 L92 136 Q126 136 126 100Z" fill="#e09a47"/><rect x="-122" y="96" width="244" height="10" rx="5" fill="#f3c480"/>`;
  const crown = kind === 'beef' ? '#eba552' : '#e48d3b';
  const topBun = `<path d="M-130 14 C-130 -96 130 -96 130 14 Q130 24 120 24 L-120 24 Q-130 24 -130 14Z" fill="${crown}"/>
    <path d="M-126 12 L126 12 Q128 24 118 24 L-118 24 Q-128 24 -126 12Z" fill="#c97d33" opacity="0.5"/>
    <path d="M-80 -44 Q-52 -70 -12 -72" fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="11" stroke-linecap="round"/>`;
  // The points are filtered after scattering, so fewer than 18 seeds remain: those in the lower
  // part are dropped and the others raised by 28 onto the dome. The filter comes before the map,
  // so dropped points use no number for a rotation.
  const seeds =
    kind === 'beef'
      ? scatter(rand, 18, 100, 22, 0.45)
          .filter(([, y]) => y < 4)
          .map(
            ([x, y]) =>
              `<ellipse cx="${num(x)}" cy="${num(y - 28)}" rx="5" ry="2.6" fill="#fff2cf" transform="rotate(${num(rand() * 180)} ${num(x)} ${num(y - 28)})"/>`,
          )
          .join('')
      : '';
  // Painted from the plate upwards, so that each layer overlaps the one below it; only the board
  // casts a shadow.
  return `${shadow(board)}${board}${bottomBun}${filling}${tomato}${lettuce}${topBun}${seeds}`;
}

/** A tumbler holding a drink; `inside` (ice, fruit) is clipped to the drink. */
function tumbler(o: {
  /**
   * Prefix of the gradient and clip path ids, so it must differ between tumblers that share one
   * SVG; otherwise the second would pick up the colours and the clip of the first.
   */
  id: string;
  halfTop: number;
  halfBottom: number;
  height: number;
  /**
   * The filled share of the height, measured from the base. At 0.82 and a height of 250 the drink
   * is 205 high, and its surface lies at y = 125 - 205 = -80.
   */
  level: number;
  light: string;
  dark: string;
  surface: string;
  inside: string;
}): string {
  // The origin is the middle of the glass, so the rim has a negative y and the base a positive
  // one.
  const top = -o.height / 2;
  const bottom = o.height / 2;
  // Half the width of the glass at height y, on a straight line from rim to base. The bissap glass
  // has 78 at the rim and 64 at the base, hence 71 at y = 0.
  const half = (y: number) => o.halfTop + ((y - top) / o.height) * (o.halfBottom - o.halfTop);
  const drinkTop = bottom - o.level * o.height;
  // The drink stays 6 units inside the outline, which leaves the wall of the glass visible.
  const inner = (y: number) => half(y) - 6;
  const body = `M${-o.halfTop} ${top} L${o.halfTop} ${top} L${o.halfBottom} ${bottom - 10} Q${o.halfBottom} ${bottom} ${o.halfBottom - 10} ${bottom} L${-o.halfBottom + 10} ${bottom} Q${-o.halfBottom} ${bottom} ${-o.halfBottom} ${bottom - 10}Z`;
  // The drink stops 14 units above the base, and the pale bar drawn later fills that space as the
  // thick bottom of the glass.
  const drink = `M${num(-inner(drinkTop))} ${num(drinkTop)} L${num(inner(drinkTop))} ${num(drinkTop)} L${num(inner(bottom - 14))} ${bottom - 14} L${num(-inner(bottom - 14))} ${bottom - 14}Z`;
  // The surface ellipse comes after the clipped contents so that it covers the tops of ice that
  // reaches the level; reflections and rim go over everything. The fill of x is never seen as a
  // colour: shadow replaces fill attributes, so the shape needs to carry one.
  return `
    <defs>
      <linearGradient id="${o.id}-drink" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${o.light}"/><stop offset="1" stop-color="${o.dark}"/></linearGradient>
      <clipPath id="${o.id}-clip"><path d="${drink}"/></clipPath>
    </defs>
    ${shadow(`<path d="${body}" fill="x"/>`)}
    <path d="${body}" fill="#ffffff" fill-opacity="0.5"/>
    <path d="${drink}" fill="url(#${o.id}-drink)"/>
    <g clip-path="url(#${o.id}-clip)">${o.inside}</g>
    <ellipse cx="0" cy="${num(drinkTop)}" rx="${num(inner(drinkTop))}" ry="7" fill="${o.surface}"/>
    <rect x="${-o.halfBottom + 6}" y="${bottom - 14}" width="${2 * o.halfBottom - 12}" height="10" rx="5" fill="#ffffff" fill-opacity="0.7"/>
    <path d="M${num(-half(top + 20) + 14)} ${top + 20} L${num(-half(bottom - 30) + 14)} ${bottom - 30}" stroke="#ffffff" stroke-opacity="0.75" stroke-width="9" stroke-linecap="round"/>
    <path d="M${num(-half(top + 20) + 30)} ${top + 20} L${num(-half(top + 60) + 30)} ${top + 60}" stroke="#ffffff" stroke-opacity="0.6" stroke-width="5" stroke-linecap="round"/>
    <path d="${body}" fill="none" stroke="#ffffff" stroke-opacity="0.95" stroke-width="3"/>
    <ellipse cx="0" cy="${top}" rx="${o.halfTop}" ry="8" fill="#ffffff" fill-opacity="0.35" stroke="#ffffff" stroke-width="3"/>`;
}

/**
 * Each cube is given by its centre and its angle. The rotation names that centre, because a bare
 * rotate would swing the cube around the middle of the glass.
 */
const iceCubes = (cubes: [number, number, number][]) =>
  cubes
    .map(
      ([x, y, a]) =>
        `<rect x="${x - 20}" y="${y - 18}" width="40" height="36" rx="8" fill="#ffffff" fill-opacity="0.3" stroke="#ffffff" stroke-opacity="0.75" stroke-width="2.5" transform="rotate(${a} ${x} ${y})"/>`,
    )
    .join('');

/**
 * The white line lies beneath equal dashes and gaps of 11, which gives the stripes. Only the white
 * line has round caps; on the dashes they would spread into the gaps.
 */
const straw = (x1: number, y1: number, x2: number, y2: number, colour: string) => `
  <line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#ffffff" stroke-width="12" stroke-linecap="round"/>
  <line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${colour}" stroke-width="12" stroke-dasharray="11 11"/>`;

/**
 * Five petals turned in steps of 72 degrees. Each reaches 2 units past the centre, and the dark
 * disc drawn after them hides where they overlap.
 */
const hibiscus = (x: number, y: number, s: number, angle: number) => `
  <g transform="translate(${x} ${y}) rotate(${angle}) scale(${s})">
    ${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-19" rx="15" ry="21" fill="#d8204e" stroke="#b3123b" stroke-width="2" transform="rotate(${a})"/>`).join('')}
    <circle r="9" fill="#7c0b2b"/>
    <path d="M0 0 L16 -30" stroke="#f5e6b0" stroke-width="3" stroke-linecap="round"/>
    ${[
      [14, -33],
      [19, -29],
      [17, -36],
    ]
      .map(([u, v]) => `<circle cx="${u}" cy="${v}" r="2.6" fill="#ffd34d"/>`)
      .join('')}
  </g>`;

/**
 * Each segment spans about 44 of its 60 degrees, so the pale ground shows between segments as the
 * membranes.
 */
const lemonWheel = (x: number, y: number, r: number) => `
  <g transform="translate(${x} ${y})">
    <circle r="${r}" fill="#f2c230"/><circle r="${r * 0.86}" fill="#fbe9a0"/>
    ${[0, 60, 120, 180, 240, 300].map((a) => `<path d="M0 0 L${num(r * 0.75)} ${num(-r * 0.3)} A${r * 0.78} ${r * 0.78} 0 0 1 ${num(r * 0.75)} ${num(r * 0.3)}Z" fill="#f7d45a" transform="rotate(${a})"/>`).join('')}
  </g>`;

/**
 * The straw comes first and its lower end lies below the surface at y = -80: the opaque drink then
 * hides that part, and the straw seems to stand in it. The mint leaves come last, because they
 * rest on top.
 */
const bissapGlass = () => `
  ${straw(18, 40, 78, -180, '#e0245e')}
  ${tumbler({
    id: 'bissap',
    halfTop: 78,
    halfBottom: 64,
    height: 250,
    level: 0.82,
    light: '#c8204c',
    dark: '#7e0c2c',
    surface: '#de4a6d',
    inside: iceCubes([
      [-30, -58, 14],
      [22, -66, -10],
      [-4, -30, 30],
    ]),
  })}
  ${leaf(-30, -92, 42, -150, '#4caf50', '#2e7d32')}${leaf(-26, -94, 36, -100, '#5cbf55', '#2e7d32')}`;

const waterBottle = () => {
  // This one outline serves as shadow, body, clip and contour, so a change of shape stays
  // consistent. The water and label rectangles are wider than the bottle and are trimmed to it by
  // the clip.
  const body = 'M-22 -118 L22 -118 L22 -100 Q62 -82 62 -38 L62 128 Q62 150 40 150 L-40 150 Q-62 150 -62 128 L-62 -38 Q-62 -82 -22 -100Z';
  return `
    <defs><clipPath id="bottle"><path d="${body}"/></clipPath></defs>
    ${shadow(`<path d="${body}" fill="x"/>`)}
    <path d="${body}" fill="#d8eefb"/>
    <g clip-path="url(#bottle)">
      <rect x="-70" y="-56" width="140" height="220" fill="#b4dcf6"/>
      <ellipse cx="0" cy="-56" rx="62" ry="6" fill="#c9e7f9"/>
      ${[0, 112].map((y) => `<rect x="-70" y="${y}" width="140" height="6" fill="#9fcdec" opacity="0.8"/>`).join('')}
      <rect x="-70" y="18" width="140" height="74" fill="#2d7fd3"/>
      <path d="M-70 64 Q-35 46 0 64 T70 64 L70 92 L-70 92Z" fill="#5aa6ec"/>
      <path d="M0 28 C10 42 16 50 16 58 A16 16 0 0 1 -16 58 C-16 50 -10 42 0 28Z" fill="#ffffff"/>
    </g>
    <path d="M-44 -40 L-44 128" stroke="#ffffff" stroke-opacity="0.75" stroke-width="9" stroke-linecap="round"/>
    <path d="${body}" fill="none" stroke="#9ccbeb" stroke-width="3"/>
    <rect x="-29" y="-121" width="58" height="8" rx="4" fill="#1f66b5"/>
    <rect x="-25" y="-150" width="50" height="32" rx="6" fill="#2d7fd3"/>
    ${[-15, -5, 5, 15].map((x) => `<rect x="${x - 1.5}" y="-145" width="3" height="22" rx="1.5" fill="#5aa6ec"/>`).join('')}`;
};

/**
 * The lemon wheel is added outside the tumbler, not through inside, because the clip would cut it
 * off at the water. The rim lies at y = -75, so a wheel centred at y = -74 straddles it.
 */
const waterGlass = () =>
  tumbler({
    id: 'water',
    halfTop: 58,
    halfBottom: 48,
    height: 150,
    level: 0.78,
    light: '#cdeafb',
    dark: '#9fd2f2',
    surface: '#e2f3fd',
    inside:
      iceCubes([
        [-16, -22, 18],
        [20, -18, -12],
      ]) +
      [
        [-20, 30],
        [10, 44],
        [24, 10],
        [-4, 8],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3.5" fill="none" stroke="#ffffff" stroke-width="2"/>`)
        .join(''),
  }) + lemonWheel(44, -74, 26);

// Alloco: fried plantain pieces on a plate with a pot of chilli sauce.
const plantain = (x: number, y: number, s: number, angle: number, rand: () => number) => `
  <g transform="translate(${num(x)} ${num(y)}) rotate(${num(angle)}) scale(${num(s)})">
    <path d="${blob(0, 0, 32, 0.07, rand, 8, 0.62)}" fill="#b5531a"/>
    <path d="${blob(-1, -1, 26, 0.08, rand, 8, 0.6)}" fill="#ec9530"/>
    <path d="${blob(-6, -4, 13, 0.15, rand, 7, 0.55)}" fill="#f8c35f"/>
    ${scatter(rand, 3, 18, 10, 0.5)
      .map(([u, v]) => `<circle cx="${num(u)}" cy="${num(v)}" r="2" fill="#a8481a" opacity="0.7"/>`)
      .join('')}
  </g>`;

function allocoPlate(): string {
  // Pieces, sauce and parsley are built in this order and take their random numbers in it,
  // although the parsley is painted before the sauce.
  const rand = randomFrom(23);
  const plate = `<ellipse rx="200" ry="118" fill="#ffffff"/>`;
  // Two layers, the upper one smaller and nearer the middle, so the pieces read as a heap.
  const layer = (count: number, radius: number, gap: number, lift: number) =>
    scatter(rand, count, radius, gap, 0.5)
      .sort((a, b) => a[1] - b[1])
      .map(([x, y]) => plantain(x - 34, y - lift, 1.2 + rand() * 0.15, -25 + rand() * 80, rand));
  // The lower layer comes first and the smaller one, raised by 16, goes on top. Within a layer the
  // pieces are sorted by y, so nearer ones overlap those behind. The shift of 34 to the left makes
  // room for the sauce pot.
  const pieces = [...layer(12, 108, 44, 0), ...layer(5, 52, 40, 16)];
  // The pot is painted last, so it covers pieces that reach under its edge.
  const sauce = `
    <ellipse cx="128" cy="40" rx="48" ry="30" fill="#e4ddd2"/>
    <ellipse cx="128" cy="34" rx="48" ry="30" fill="#ffffff"/>
    <ellipse cx="128" cy="34" rx="37" ry="21" fill="#cf3a1c"/>
    <path d="M104 28 Q120 18 140 22" fill="none" stroke="#ee6a40" stroke-width="5" stroke-linecap="round"/>
    ${scatter(rand, 7, 28, 8, 0.5)
      .map(([u, v]) => `<ellipse cx="${num(128 + u)}" cy="${num(36 + v)}" rx="2.6" ry="1.6" fill="#f6c84a"/>`)
      .join('')}`;
  const onion = [
    [110, -52, 12],
    [132, -38, -20],
    [96, -30, 30],
  ]
    .map(
      ([x, y, a]) =>
        `<ellipse cx="${x}" cy="${y}" rx="14" ry="9" fill="none" stroke="#b86aa8" stroke-width="4" transform="rotate(${a} ${x} ${y})"/><ellipse cx="${x}" cy="${y}" rx="8" ry="4.5" fill="none" stroke="#e5c3df" stroke-width="2.5" transform="rotate(${a} ${x} ${y})"/>`,
    )
    .join('');
  const parsley = scatter(rand, 9, 70, 12, 0.5)
    .map(([x, y]) => `<circle cx="${num(x - 30)}" cy="${num(y)}" r="2.4" fill="#3f8f3a"/>`)
    .join('');
  return `${shadow(plate)}${plate}<ellipse rx="158" ry="90" fill="#f5f0e6"/><ellipse rx="158" ry="90" fill="none" stroke="#ebe3d5" stroke-width="3"/>${pieces.join('')}${parsley}${onion}${sauce}`;
}

// Fries standing in a red box, with ketchup.
function friesBox(): string {
  const rand = randomFrom(31);
  // A stick stands on its foot at y = 40 and leans by turning about that foot. The foot is hidden
  // behind the front of the box, so only the upper ends are seen to spread.
  const stick = (x: number, h: number, a: number, shade: string) => `
    <g transform="translate(${num(x)} 40) rotate(${num(a)})">
      <rect x="-9" y="${num(-h)}" width="18" height="${num(h)}" rx="4" fill="${shade}"/>
      <rect x="3" y="${num(-h)}" width="6" height="${num(h)}" rx="3" fill="#e09f27"/>
      <rect x="-9" y="${num(-h)}" width="18" height="7" rx="3.5" fill="#e8a93a"/>
    </g>`;
  // Nine darker sticks, 150 to 180 long, stand 18 apart from -72 to 72 and lean up to 10 degrees
  // either way.
  const back = Array.from({ length: 9 }, (_, i) => stick(-72 + i * 18, 150 + rand() * 30, -10 + rand() * 20, '#f0b93c')).join('');
  // The front row is shorter, 120 to 150, and starts 8 units further right, so it fills the gaps
  // and leaves the back row visible above it.
  const front = Array.from({ length: 8 }, (_, i) => stick(-64 + i * 18, 120 + rand() * 30, -12 + rand() * 24, '#f8ca4a')).join('');
  const box = 'M-104 -10 Q0 18 104 -10 L82 124 Q0 136 -82 124Z';
  // The fries are painted between the dark inside of the box and its red front, which makes them
  // stand in it.
  return `
    ${shadow(`<path d="${box}" fill="x"/>`)}
    <path d="M-100 -12 Q0 -34 100 -12 L100 6 L-100 6Z" fill="#a92a1f"/>
    ${back}${front}
    <path d="${box}" fill="#e23b2e"/>
    <path d="M-99 20 Q0 48 99 20 L96 38 Q0 66 -96 38Z" fill="#ffffff"/>
    <path d="M-104 -10 Q0 18 104 -10" fill="none" stroke="#c52d22" stroke-width="5" stroke-linecap="round"/>
    <path d="M-76 60 L-70 110" stroke="#ffffff" stroke-opacity="0.3" stroke-width="8" stroke-linecap="round"/>`;
}

/**
 * x and y are the middle of the dish. The lower ellipse, moved down by 6, shows as the side of the
 * dish beneath its rim.
 */
const ketchup = (x: number, y: number) => `
  <g transform="translate(${x} ${y})">
    ${shadow('<ellipse rx="52" ry="24" fill="x"/>')}
    <ellipse cy="6" rx="52" ry="24" fill="#e4ddd2"/>
    <ellipse rx="52" ry="24" fill="#ffffff"/>
    <ellipse rx="40" ry="16" fill="#d22a1e"/>
    <path d="M-22 -6 Q-4 -12 14 -8" fill="none" stroke="#ef5a45" stroke-width="4" stroke-linecap="round"/>
  </g>`;

// A pizza slice for the category tile.
function pizzaSlice(): string {
  const rand = randomFrom(5);
  const R = 150;
  const tip = 78;
  // Turns an angle and a distance from the tip into coordinates, with 0 degrees straight up. For
  // example, at(24, 150) is about (61, -59): sin 24 * 150 to the right, and 78 - cos 24 * 150 for
  // the height.
  const at = (deg: number, r: number) => [Math.sin((deg * Math.PI) / 180) * r, tip - Math.cos((deg * Math.PI) / 180) * r] as const;
  const [lx, ly] = at(-24, R);
  const [rx, ry] = at(24, R);
  // The filling ends 22 units short of the outer edge and 3 degrees inside each side, which leaves
  // the crust bare.
  const [ilx, ily] = at(-21, R - 22);
  const [irx, iry] = at(21, R - 22);
  const wedge = `M0 ${tip} L${num(lx)} ${num(ly)} A${R} ${R} 0 0 1 ${num(rx)} ${num(ry)}Z`;
  const cheese = `M0 ${tip - 8} L${num(ilx)} ${num(ily)} A${R - 22} ${R - 22} 0 0 1 ${num(irx)} ${num(iry)}Z`;
  const pepperoni = [
    [-16, -30],
    [22, -40],
    [4, 10],
    [-4, -60],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="13" fill="#c4311d"/><circle cx="${x! - 3}" cy="${y! - 3}" r="3" fill="#e2583d"/>`)
    .join('');
  // Thick strokes with round joins in the fill colour soften the sharp corners of the wedge. The
  // yellow cheese is the red shape scaled to 0.96, so a line of sauce stays visible around it.
  return `
    ${shadow(`<path d="${wedge}" fill="x"/>`)}
    <path d="${wedge}" fill="#d4883a" stroke="#d4883a" stroke-width="10" stroke-linejoin="round"/>
    <path d="M${num(lx)} ${num(ly)} A${R} ${R} 0 0 1 ${num(rx)} ${num(ry)}" fill="none" stroke="#eaab5a" stroke-width="12" stroke-linecap="round" transform="translate(0 6)"/>
    <path d="${cheese}" fill="#d9492b" stroke="#d9492b" stroke-width="8" stroke-linejoin="round"/>
    <path d="${cheese}" fill="#f6c95e" transform="translate(0 4) scale(0.96)"/>
    <path d="${blob(-6, -34, 22, 0.3, rand, 7)}" fill="#fbe29a"/>
    ${pepperoni}${leaf(18, -8, 26, 200)}${leaf(-20, 30, 22, -30)}`;
}

/** Shared by every demo picture: a flat coloured ground, a soft halo, the artwork placed on it. */
const scene = (width: number, height: number, ground: string, art: string) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="${ground}"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) * 0.46}" fill="#ffffff" fill-opacity="0.35"/>
    ${art}
  </svg>`;

/**
 * Each tomato is placed by its centre, with the highlight up to the left and the stalk at the top
 * edge.
 */
const tomatoes = (points: [number, number][]) =>
  points
    .map(
      ([x, y]) =>
        `<circle cx="${x}" cy="${y}" r="14" fill="#dd3b2a"/><circle cx="${x - 4}" cy="${y - 4}" r="4" fill="#f07a64"/><path d="M${x - 5} ${y - 13} L${x} ${y - 9} L${x + 5} ${y - 13}" stroke="#3f8f3a" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    )
    .join('');

const DISH = { width: 480, height: 360 };
const TILE = { width: 160, height: 160 };
/**
 * The board is 16 units wider than the pizza all round. The centre is at x = 222 instead of 240
 * because the handle sticks out to the right, to about x = 416 of 480. The garnish is in scene
 * coordinates and is painted last.
 */
const pizzaDish = (seed: number, top: (r: number, rand: () => number) => string, garnish: string) =>
  scene(DISH.width, DISH.height, '#fbe6d2', `<g transform="translate(222 180)">${pizzaBoard(162)}${pizza(146, seed, top)}</g>${garnish}`);

/** The demo pictures by the names demo-restaurant.ts gives them. */
const DEMO_ART: Record<string, { width: number; height: number; svg: () => string }> = {
  'pizza-margherita': {
    ...DISH,
    // svg is a function, so the artwork is drawn only when demoPictures asks for that name.
    svg: () =>
      pizzaDish(
        3,
        margheritaTop,
        `${leaf(418, 300, 40, -60)}${leaf(440, 310, 34, -20)}${tomatoes([
          [42, 60],
          [64, 86],
        ])}`,
      ),
  },
  'pizza-reine': {
    ...DISH,
    svg: () =>
      pizzaDish(
        4,
        reineTop,
        `<g transform="translate(430 300)">${mushroom(0, 0, 2.6, -15)}</g><g transform="translate(46 66)">${mushroom(0, 0, 2.2, 20)}</g>`,
      ),
  },
  'pizza-four-cheese': {
    ...DISH,
    svg: () =>
      pizzaDish(
        6,
        fourCheeseTop,
        `<path d="M392 322 L462 290 L462 318 L392 346Z" fill="#f2c14e"/><path d="M392 322 L462 290 L444 276 Z" fill="#fbdd82"/><circle cx="430" cy="318" r="5" fill="#e2a93a"/><circle cx="448" cy="305" r="3.5" fill="#e2a93a"/>`,
      ),
  },
  'burger-classic': {
    ...DISH,
    // The board is 364 wide, so at a scale of 1.05 it takes about 382 of the 480 units.
    svg: () => scene(DISH.width, DISH.height, '#fdedc8', `<g transform="translate(240 162) scale(1.05)">${burger('beef')}</g>`),
  },
  'burger-chicken': {
    ...DISH,
    svg: () => scene(DISH.width, DISH.height, '#fde3c6', `<g transform="translate(240 162) scale(1.05)">${burger('chicken')}</g>`),
  },
  'bissap-juice': {
    ...DISH,
    svg: () =>
      scene(
        DISH.width,
        DISH.height,
        '#fbe1e6',
        `<g transform="translate(240 192)">${bissapGlass()}</g>${hibiscus(110, 286, 1.25, 10)}${hibiscus(378, 300, 0.85, -25)}`,
      ),
  },
  'mineral-water': {
    ...DISH,
    // Bottle and glass share one SVG, which works because their ids differ: bottle for the one,
    // and the prefix water for the other.
    svg: () =>
      scene(
        DISH.width,
        DISH.height,
        '#dff0fb',
        `<g transform="translate(196 190)">${waterBottle()}</g><g transform="translate(318 248)">${waterGlass()}</g>`,
      ),
  },
  alloco: { ...DISH, svg: () => scene(DISH.width, DISH.height, '#f8ecd0', `<g transform="translate(240 186)">${allocoPlate()}</g>`) },
  fries: {
    ...DISH,
    svg: () => scene(DISH.width, DISH.height, '#e6f2da', `<g transform="translate(216 196)">${friesBox()}</g>${ketchup(380, 300)}`),
  },
  'category-pizza': {
    ...TILE,
    svg: () => scene(TILE.width, TILE.height, '#ffe0d3', `<g transform="translate(80 84) scale(0.66)">${pizzaSlice()}</g>`),
  },
  'category-burger': {
    ...TILE,
    // The dish drawing is reused at tile size: 364 * 0.42 is about 153, which just fits the 160
    // units.
    svg: () => scene(TILE.width, TILE.height, '#ffeabb', `<g transform="translate(80 68) scale(0.42)">${burger('beef')}</g>`),
  },
  'category-drinks': {
    ...TILE,
    // At this scale the straw's upper end, at y = -180, lands about 5 units below the top of the
    // tile, so a larger scale would cut it off.
    svg: () => scene(TILE.width, TILE.height, '#dcebff', `<g transform="translate(84 90) scale(0.47)">${bissapGlass()}</g>`),
  },
  'category-sides': {
    ...TILE,
    svg: () => scene(TILE.width, TILE.height, '#d9f0dc', `<g transform="translate(80 86) scale(0.5)">${friesBox()}</g>`),
  },
};

function demoPictures(): Picture[] {
  // The demo menu decides what is drawn, with each category ahead of its dishes; artwork that no
  // entry names is left out.
  const names = DEMO_CATEGORIES.flatMap((category) => [category.picture, ...category.foods.map((food) => food.picture)]);
  return names.map((name) => {
    const art = DEMO_ART[name];
    // A new dish without artwork stops the script here, before the browser starts or any file is
    // written.
    if (!art) throw new Error(`No artwork for the demo picture "${name}".`);
    return { file: `server/cli/demo-pictures/${name}.webp`, width: art.width, height: art.height, svg: art.svg() };
  });
}

// ---- Back-office tiles: the entry's icon on a plate, on a ground of the entry's colour. ----

/** The theme colours by the names that menu entries hold. */
const THEME: Record<string, string> = {
  primary: '#3880ff',
  secondary: '#0cd1e8',
  tertiary: '#7044ff',
  success: '#10dc60',
  warning: '#ffce00',
  danger: '#f04141',
  dark: '#222428',
  medium: '#989aa2',
  light: '#f4f5f8',
};

/** The inside of an icon of the app's icon set, drawn in `color`. */
function iconShapes(icon: string, color: string): string {
  // Resolved from this module's own location, so reading icons does not depend on the working
  // directory, unlike the output paths.
  const svg = readFileSync(new URL(`../node_modules/ionicons/dist/svg/${icon}.svg`, import.meta.url), 'utf8');
  // Cuts everything up to the first closing angle bracket, so the svg tag has to be the first tag
  // of the file. What remains can be nested in the tile's own SVG.
  const inner = svg.replace(/^[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  // A bolder line than the icon's own reads better at tile size.
  return inner
    .replaceAll('currentColor', color)
    .replace(/stroke-width="32(px)?"/g, 'stroke-width="40"')
    .replace(/<(path|circle|rect|ellipse|polygon)(?![^>]*fill=)/g, `<$1 fill="${color}"`);
}

function menuTile(icon: string, colorName: string): string {
  // The icons are drawn on a grid of 512, and 512 * 0.28125 is 144. Placed at 128, 124, the icon
  // spans 128 to 272 and 124 to 268, so its middle is 200, 196, the centre of the white plate.
  const color = THEME[colorName];
  if (!color) throw new Error(`No theme colour "${colorName}".`);
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
    <defs>
      <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${color}" stop-opacity="0.16"/><stop offset="1" stop-color="${color}" stop-opacity="0.42"/>
      </linearGradient>
    </defs>
    <rect width="400" height="400" fill="#ffffff"/>
    <rect width="400" height="400" fill="url(#ground)"/>
    <circle cx="332" cy="70" r="96" fill="${color}" opacity="0.14"/>
    <circle cx="58" cy="348" r="70" fill="${color}" opacity="0.12"/>
    <ellipse cx="208" cy="318" rx="120" ry="16" fill="#1f2937" opacity="0.12"/>
    <circle cx="200" cy="196" r="124" fill="#ffffff"/>
    <circle cx="200" cy="196" r="104" fill="none" stroke="${color}" stroke-opacity="0.25" stroke-width="6"/>
    <g transform="translate(128 124) scale(0.28125)">${iconShapes(icon, color)}</g>
  </svg>`;
}

/**
 * File names come from the same helper and seeds as the menu documents, so the two agree on the
 * path. The power tile has no seed and is listed by hand.
 */
const menuTiles = (): Picture[] => [
  ...MENU_SEEDS.map((seed) => ({
    file: `src/${menuTilePicture(seed.url)}`,
    width: 400,
    height: 400,
    svg: menuTile(seed.icon, seed.color),
  })),
  { file: 'src/assets/images/menu/power.png', width: 400, height: 400, svg: menuTile('power-outline', 'danger') },
];

// The home-screen icon: the logo on a full square of amber, kept inside the middle 80 % that
// every launcher's mask leaves whole.
const appIcon = (size: number): string => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
    <rect width="512" height="512" fill="#fbaf03"/>
    <g transform="translate(51.2 51.2) scale(0.8)">${logo(512)
      .replace(/^\s*<svg[^>]*>/, '')
      .replace(/<\/svg>\s*$/, '')}</g>
  </svg>`;

// Installed app: WebP where the platform takes it, PNG beside it where it does not (iOS).
const appIcons = (): Picture[] => [
  ...[192, 512].flatMap((size) =>
    ['webp', 'png'].map((type) => ({ file: `src/assets/icons/icon-${size}.${type}`, width: size, height: size, svg: appIcon(size) })),
  ),
  { file: 'src/assets/icons/apple-touch-icon.png', width: 180, height: 180, svg: appIcon(180) },
];

/**
 * The array is complete before the first picture is drawn, so a missing icon, colour or artwork
 * fails the run even when the path prefix selects other pictures.
 */
const pictures: Picture[] = [
  ...appIcons(),
  // The sign-in screen draws the logo 120 px wide: twice that for dense screens.
  { file: 'src/assets/images/logo.png', width: 240, height: 240, svg: logo(240) },
  { file: 'src/assets/images/logo.webp', width: 240, height: 240, svg: logo(240) },
  { file: 'src/assets/logo/logo.png', width: 256, height: 256, svg: logo(256) },
  { file: 'src/assets/logo/icon.png', width: 48, height: 48, svg: logo(48) },
  {
    file: 'src/assets/images/ic_veg.png',
    width: 64,
    height: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
      <rect x="5" y="5" width="54" height="54" rx="6" fill="#ffffff" stroke="#009946" stroke-width="6"/>
      <circle cx="32" cy="32" r="14" fill="#009946"/>
    </svg>`,
  },
  {
    file: 'src/assets/images/order_confirmed.png',
    width: 512,
    height: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
      <circle cx="256" cy="256" r="236" fill="#fff4d6"/>
      <ellipse cx="256" cy="360" rx="180" ry="26" fill="#e0b24f" opacity="0.45"/>
      <path d="M96 340 Q256 120 416 340 Z" fill="#c9ccd3"/>
      <path d="M112 336 Q256 146 400 336 Z" fill="#e6e8ec"/>
      <rect x="70" y="334" width="372" height="22" rx="11" fill="#9ea3ad"/>
      <circle cx="256" cy="222" r="16" fill="#9ea3ad"/>
      <circle cx="372" cy="150" r="70" fill="#009946"/>
      <path d="M338 150 l24 24 l46 -50" fill="none" stroke="#ffffff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  {
    file: 'src/assets/images/food1.png',
    width: 640,
    height: 480,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
      <defs>
        <linearGradient id="wood" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#8a5a32"/><stop offset="1" stop-color="#6b4224"/>
        </linearGradient>
      </defs>
      <rect width="640" height="480" fill="url(#wood)"/>
      ${[60, 140, 220, 300, 380, 460].map((y) => `<rect x="0" y="${y}" width="640" height="3" fill="#5a371d" opacity="0.35"/>`).join('')}
      <circle cx="320" cy="240" r="200" fill="#f4f5f8"/>
      <circle cx="320" cy="240" r="168" fill="#ffffff" stroke="#e3e5ea" stroke-width="4"/>
      ${logoPizza(320, 240, 140)}
    </svg>`,
  },
  {
    file: 'src/assets/placeholders/portrait.png',
    width: 256,
    height: 256,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
      <rect width="256" height="256" fill="#e6e8ec"/>
      <circle cx="128" cy="100" r="48" fill="#b3b3b3"/>
      <path d="M40 256 C40 180 88 160 128 160 C168 160 216 180 216 256 Z" fill="#b3b3b3"/>
    </svg>`,
  },
  ...menuTiles(),
  ...demoPictures(),
];
/**
 * Compared with the start of the file paths as written above, so src/assets/logo draws both files
 * in that folder. Without an argument all pictures are drawn.
 */
const only = process.argv[2];

/** Encodes a PNG as WebP in the page (lossy, alpha kept). */
async function webpOf(page: Page, png: Buffer): Promise<Buffer> {
  // The callback runs inside the browser and cannot see variables of this script, so the image
  // goes in as a data URL argument and comes back as a string.
  const dataUrl = await page.evaluate(
    async (src) => {
      const image = new Image();
      image.src = src;
      // Waits until the pixels are ready; before that the natural size could be 0 and drawImage
      // would paint nothing. A new canvas is fully transparent, so the alpha of the PNG is kept.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')?.drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', 0.9);
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
  // toDataURL falls back to PNG without an error when it cannot encode the requested type, so
  // without this test PNG bytes would end up in a .webp file.
  if (!dataUrl.startsWith('data:image/webp')) throw new Error('This Chromium does not encode WebP.');
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
// The finally block closes Chromium also when a picture fails; files written before the failure
// stay.
try {
  // With a scale factor of 1, one CSS pixel is one image pixel, so each file gets exactly the
  // width and height listed for it.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of pictures.filter((p) => !only || p.file.startsWith(only))) {
    await page.setViewportSize({ width: picture.width, height: picture.height });
    // The browser's default body margin would shift the picture and cut it off at the right and
    // bottom edges.
    await page.setContent(`<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`);
    // Without omitBackground the page's white ground would fill the transparent parts, such as the
    // corners around the round logo.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: picture.width, height: picture.height } });
    mkdirSync(dirname(picture.file), { recursive: true });
    // The screenshot is always a PNG; the file's extension alone decides whether it is encoded
    // again as WebP.
    writeFileSync(picture.file, picture.file.endsWith('.webp') ? await webpOf(page, png) : png);
    console.log('drew', picture.file);
  }
} finally {
  await browser.close();
}
