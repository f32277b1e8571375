// How large a bench run is: the figures' own sizes, or small ones under
// PAVIX_BENCH_QUICK=1, the pass that only checks every bench still finishes.
export const quick = process.env.PAVIX_BENCH_QUICK === '1';

export const sized = (full: number, small: number): number => (quick ? small : full);
