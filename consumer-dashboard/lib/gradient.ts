/** The colours of a meeting card's background, picked from its id so that a meeting keeps its look. */

export const CARD_PALETTE = [
  'oklch(60.9% 0.126 221.723 / 0.25)',
  'oklch(54.6% 0.245 262.881 / 0.25)',
  'oklch(51.1% 0.262 276.966 / 0.25)',
  'oklch(58.8% 0.158 241.966 / 0.25)',
] as const;

/** h = h × 31 + code unit, wrapped to a signed 32-bit integer after each step. */
export function idHash(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  return h;
}

/** The palette indices of the three stops: |h + k| mod 4, with h + k not wrapped. */
export function gradientIndices(id: string): [number, number, number] {
  const h = idHash(id);
  return [0, 1, 2].map((k) => Math.abs(h + k) % CARD_PALETTE.length) as [number, number, number];
}

export function cardGradient(id: string): string {
  const [c0, c1, c2] = gradientIndices(id).map((i) => CARD_PALETTE[i]);
  return `radial-gradient(ellipse 120px 50px at top right, ${c0} 0%, ${c1} 35%, ${c2} 70%, transparent 100%)`;
}
