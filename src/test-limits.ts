// Time limit of the unit tests with heavy work (a download from the demo server, PBKDF2 hashes of
// many iterations, a whole form with its reference tables): about ten times a quiet run, which a
// busy machine may well take. No test asserts how fast it ran; speed lives in the benchmarks.
export const HEAVY = { timeout: 30_000 };
