// Easing curves: the in, out and in-out forms of the usual polynomial,
// sine, exponential, circular and bounce curves over progress 0..1.

/** An easing function of progress; it clamps its argument to 0..1 first. */
export type EaseFunction = (p?: number) => number;

type Curve = { in: (p: number) => number; out: (p: number) => number; inout: (p: number) => number };

function clamp(p: number | undefined): number {
  if (p === undefined || Number.isNaN(p)) return 0;
  return Math.min(1, Math.max(0, p));
}

const bounceOut = (p: number): number => {
  if (p < 1 / 2.75) return 7.5625 * p * p;
  if (p < 2 / 2.75) return 7.5625 * (p - 1.5 / 2.75) ** 2 + 0.75;
  if (p < 2.5 / 2.75) return 7.5625 * (p - 2.25 / 2.75) ** 2 + 0.9375;
  return 7.5625 * (p - 2.625 / 2.75) ** 2 + 0.984375;
};
const bounceIn = (p: number): number => 1 - bounceOut(1 - p);
const bounceInOut = (p: number): number => (p < 0.5 ? 0.5 * bounceIn(2 * p) : 0.5 * bounceOut(2 * p - 1) + 0.5);

const CURVES: Record<string, Curve> = {
  sin: {
    in: (p) => 1 - Math.cos((p * Math.PI) / 2),
    out: (p) => Math.sin((p * Math.PI) / 2),
    inout: (p) => -0.5 * (Math.cos(Math.PI * p) - 1),
  },
  quad: {
    in: (p) => p * p,
    out: (p) => -p * (p - 2),
    inout: (p) => {
      const q = 2 * p;
      if (q < 1) return 0.5 * q * q;
      const r = q - 1;
      return -0.5 * (r * (r - 2) - 1);
    },
  },
  cube: {
    in: (p) => p ** 3,
    out: (p) => (p - 1) ** 3 + 1,
    inout: (p) => {
      const q = 2 * p;
      return q < 1 ? 0.5 * q ** 3 : 0.5 * ((q - 2) ** 3 + 2);
    },
  },
  qrt: {
    in: (p) => p ** 4,
    out: (p) => -((p - 1) ** 4 - 1),
    inout: (p) => {
      const q = 2 * p;
      return q < 1 ? 0.5 * q ** 4 : -0.5 * ((q - 2) ** 4 - 2);
    },
  },
  qnt: {
    in: (p) => p ** 5,
    out: (p) => (p - 1) ** 5 + 1,
    inout: (p) => {
      const q = 2 * p;
      return q < 1 ? 0.5 * q ** 5 : 0.5 * ((q - 2) ** 5 + 2);
    },
  },
  expo: {
    in: (p) => 2 ** (10 * (p - 1)),
    out: (p) => 1 - 2 ** (-10 * p),
    inout: (p) => {
      const q = 2 * p;
      return q < 1 ? 0.5 * 2 ** (10 * (q - 1)) : 0.5 * (2 - 2 ** (-10 * (q - 1)));
    },
  },
  circ: {
    in: (p) => -(Math.sqrt(1 - p * p) - 1),
    out: (p) => Math.sqrt(1 - (p - 1) ** 2),
    inout: (p) => {
      const q = 2 * p;
      return q < 1 ? -0.5 * (Math.sqrt(1 - q * q) - 1) : 0.5 * (Math.sqrt(1 - (q - 2) ** 2) + 1);
    },
  },
};

function wrap(f: (p: number) => number): EaseFunction {
  return (p?: number) => f(clamp(p));
}

/**
 * The easing of `type` ("linear", "in", "out", "inout", or a bounce name;
 * default "linear") on `curve` (default "cube"). An unknown curve is linear;
 * any type but "in" and "inout" gives the out form.
 */
export function getEaseFunction(type: string = 'linear', curve: string = 'cube'): EaseFunction {
  if (type === 'linear') return wrap((p) => p);
  if (type === 'inBounce') return wrap(bounceIn);
  if (type === 'bounce' || type === 'outBounce') return wrap(bounceOut);
  if (type === 'inoutBounce') return wrap(bounceInOut);
  const c = CURVES[curve];
  if (!c) return wrap((p) => p);
  if (type === 'inout') return wrap(c.inout);
  if (type === 'in') return wrap(c.in);
  return wrap(c.out);
}
