// The benchmark's data, made deterministically from a seed: rooms, items (name, EAN-13 barcode,
// picture) and stock rows. Pure: the harness worker turns a plan into catalogue statements and
// picture files through the app's own store, so the app later opens exactly what was planned.

export type InventorySpec = {
  seed: number;
  items: number;
  /** Stock rows per room, in room order (room ids 1, 2, ...); each row names a different item. */
  roomRows: number[];
  /** Picture files to write; item i shows picture i modulo this count. */
  pictures: number;
  /** Size to aim each JPEG at, in bytes. */
  pictureBytes: number;
};

export type PlannedItem = { name: string; barcode: string; picture: number };
export type PlannedStock = { item: number; room: number; quantity: number };

export type InventoryPlan = {
  rooms: string[];
  items: PlannedItem[];
  stock: PlannedStock[];
  /** Picture file names, as the camera names them: the time of saving in ms, then ".jpg". */
  pictureNames: string[];
};

/** A small, fast, seedable generator (mulberry32): the same seed gives the same sequence everywhere. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Words chosen so that letters which the picture URLs never contain (b, c, h, w, x, z) occur in
// some names and not in others: one keystroke of those then really filters a room.
const ADJECTIVES = ['Fresh', 'Dried', 'Frozen', 'Smoked', 'Organic', 'Spicy', 'Sweet', 'Golden', 'Dark', 'Light', 'Whole', 'Mild'];
const NOUNS = [
  'apples', 'beans', 'coffee', 'honey', 'rice', 'flour', 'pasta', 'tea', 'salt', 'oats', 'lentils', 'jam',
  'batteries', 'candles', 'towels', 'soap', 'matches', 'glue', 'tape', 'light bulbs', 'wax', 'zinc nails',
];

function pick<T>(rng: () => number, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)]!;
}

/** Twelve random digits and their EAN-13 check digit. */
export function ean13(rng: () => number): string {
  let digits = '';
  for (let i = 0; i < 12; i += 1) digits += String(Math.floor(rng() * 10));
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(digits[i]) * (i % 2 === 0 ? 1 : 3);
  return digits + String((10 - (sum % 10)) % 10);
}

export function planInventory(spec: InventorySpec): InventoryPlan {
  const rng = random(spec.seed);
  const rooms = spec.roomRows.map((_, i) => `Room ${String(i + 1).padStart(2, '0')}`);
  const items: PlannedItem[] = [];
  for (let i = 0; i < spec.items; i += 1) {
    items.push({
      name: `${pick(rng, ADJECTIVES)} ${pick(rng, NOUNS)} ${String(i + 1).padStart(5, '0')}`,
      barcode: ean13(rng),
      picture: i % Math.max(1, spec.pictures),
    });
  }
  const stock: PlannedStock[] = [];
  const order = items.map((_, i) => i + 1);
  spec.roomRows.forEach((rows, r) => {
    if (rows > spec.items) throw new Error(`Room ${r + 1} asks for ${rows} rows but there are ${spec.items} items`);
    // A partial Fisher-Yates shuffle: `rows` distinct items for this room.
    for (let k = 0; k < rows; k += 1) {
      const j = k + Math.floor(rng() * (order.length - k));
      [order[k], order[j]] = [order[j]!, order[k]!];
      stock.push({ item: order[k]!, room: r + 1, quantity: 1 + Math.floor(rng() * 20) });
    }
  });
  const start = 1_700_000_000_000 + (spec.seed % 1000) * 1_000_000;
  const pictureNames = Array.from({ length: spec.pictures }, (_, i) => `${start + i * 1371}.jpg`);
  return { rooms, items, stock, pictureNames };
}

/** The household lists' data on part of the rows: best-before dates and minimums. */
export type HouseholdPlan = {
  dates: { item: number; room: number; date: string }[];
  minimums: { item: number; pieces: number }[];
};

/** The ISO calendar date `days` after `today` (an ISO date), counted on the calendar. */
function isoAfter(today: string, days: number): string {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const at = new Date(Date.UTC(y, m - 1, d + days));
  return at.toISOString().slice(0, 10);
}

/**
 * Every tenth stock row gets a best-before date from 20 days before `today` to 59 after (about a
 * third of them past or within a week), every seventh item a minimum of 1 to 25 pieces (about
 * half of those items fall short of it).
 */
export function planHousehold(plan: InventoryPlan, today: string): HouseholdPlan {
  const dates = plan.stock
    .filter((_, i) => i % 10 === 0)
    .map((row, k) => ({ item: row.item, room: row.room, date: isoAfter(today, ((k * 37) % 80) - 20) }));
  const minimums = plan.items
    .map((_, i) => i + 1)
    .filter((item) => item % 7 === 0)
    .map((item) => ({ item, pieces: 1 + ((item * 13) % 25) }));
  return { dates, minimums };
}

/** What Use soon lists with a horizon of `days`, and how many items the shopping list shows. */
export function householdCounts(plan: InventoryPlan, household: HouseholdPlan, today: string, days = 7): { useSoon: number; shopping: number } {
  const end = isoAfter(today, days);
  const useSoon = household.dates.filter((d) => d.date <= end).length;
  const held = new Map<number, number>();
  for (const row of plan.stock) if (row.quantity > 0) held.set(row.item, (held.get(row.item) ?? 0) + row.quantity);
  const shopping = household.minimums.filter((m) => (held.get(m.item) ?? 0) < m.pieces).length;
  return { useSoon, shopping };
}

/** Today's local calendar date, as the app reads it. */
export function localToday(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}
