// Paired rounds: every build runs once per round, in an order shuffled afresh each round, so
// that a machine getting busier or quieter, or a cache warming in the browser, falls on all
// builds alike. A figure is the median of the per-round ratios, which cancels what a round
// shares; its interquartile range says how far one run can be trusted.

/** A small seeded generator (mulberry32), so that a run's order can be replayed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** A shuffled copy of `items` (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** The `q` quantile of `values`, linear between the closest ranks (R's and NumPy's default). */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new Error('no values to take a quantile of');
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

export interface Spread {
  median: number;
  q1: number;
  q3: number;
}

export function spread(values: readonly number[]): Spread {
  return { median: quantile(values, 0.5), q1: quantile(values, 0.25), q3: quantile(values, 0.75) };
}

export interface Build<S> {
  name: string;
  run(): Promise<S>;
}

export interface Rounds<S> {
  /** Each build's samples by round, the warm-up round left out. */
  samples: Record<string, S[]>;
  /** The order the builds ran in, round by round, the warm-up first. */
  orders: string[][];
}

/**
 * Runs `warmUp` rounds that are thrown away, then `rounds` that are kept; in each, every
 * build once, in a shuffled order.
 */
export async function pairedRounds<S>(
  builds: readonly Build<S>[],
  { rounds, warmUp, random }: { rounds: number; warmUp: number; random: () => number },
): Promise<Rounds<S>> {
  const samples: Record<string, S[]> = Object.fromEntries(builds.map((b) => [b.name, []]));
  const orders: string[][] = [];
  for (let round = 0; round < warmUp + rounds; round += 1) {
    const order = shuffled(builds, random);
    orders.push(order.map((b) => b.name));
    for (const build of order) {
      const sample = await build.run();
      if (round >= warmUp) samples[build.name].push(sample);
    }
  }
  return { samples, orders };
}

export interface PairedRatio {
  /** The median of the per-round ratios, with its quartiles. */
  ratio: Spread;
  /** Each side's own median over the same rounds. */
  medianMs: number;
  overMedianMs: number;
  rounds: number;
}

/** `times` over `over`, round by round; both must come from the same rounds. */
export function pairedRatio(times: readonly number[], over: readonly number[]): PairedRatio {
  if (times.length !== over.length || times.length === 0) {
    throw new Error(`paired figures need the same rounds (${times.length} and ${over.length})`);
  }
  return {
    ratio: spread(times.map((t, i) => t / over[i])),
    medianMs: quantile(times, 0.5),
    overMedianMs: quantile(over, 0.5),
    rounds: times.length,
  };
}
