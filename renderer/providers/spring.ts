/** A spring's motion from 0 to 1 as a CSS `linear()` easing and the time it takes to settle. */
export interface SpringEasing {
  easing: string;
  durationMs: number;
}

/** Simulates a unit-mass spring released at 0 towards 1 until it rests within 0.1 % of its target. */
export function springEasing(stiffness: number, damping: number, mass = 1): SpringEasing {
  const step = 1 / 1000;
  let position = 0;
  let velocity = 0;
  const samples = [0];
  let time = 0;
  while (time < 5) {
    for (let i = 0; i < 10; i++) {
      velocity += ((stiffness * (1 - position) - damping * velocity) / mass) * step;
      position += velocity * step;
    }
    time += 10 * step;
    samples.push(position);
    if (Math.abs(1 - position) < 0.001 && Math.abs(velocity) < 0.01) break;
  }
  samples[samples.length - 1] = 1;
  const points = samples.map((value) => Number(value.toFixed(4)));
  return { easing: `linear(${points.join(', ')})`, durationMs: Math.round(time * 1000) };
}

/** The pages' entry spring. */
export const entrySpring = springEasing(260, 25);
