// Property tests explore new cases on every local run; CI pins one seed so a
// submission's result never depends on the draw. FC_SEED pins a seed anywhere,
// to replay a failure.
import fc from 'fast-check';

const seed = process.env.FC_SEED ?? (process.env.CI ? '20261231' : undefined);
if (seed !== undefined) fc.configureGlobal({ seed: Number(seed) });
