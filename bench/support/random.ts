// A seeded pseudo-random source for benchmark corpora, so every run seeds the same data.
//
// splitmix32: the state walks a Weyl sequence (a fixed odd step mod 2^32), so it never repeats before 2^32 draws
// whatever the seed, and the output mix spreads neighbouring states over the whole range. A generator whose state is
// itself mixed falls into short cycles and makes a large corpus repeat.
export function rng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x9e3779b9) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 16), 0x21f0aaad);
    z = Math.imul(z ^ (z >>> 15), 0x735a2d97);
    return ((z ^ (z >>> 15)) >>> 0) / 4294967296;
  };
}
