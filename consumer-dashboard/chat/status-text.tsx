/** Status texts: a shimmering word (a 4 s sweep) and a word with three blinking dots (1.4 s, 0.2 s apart). */

export type ShimmerSize = 'small' | 'medium' | 'large';

export function ShimmerText({ text = 'Thinking', size = 'medium' }: { text?: string; size?: ShimmerSize }) {
  return (
    <span className="shimmer-text" data-size={size}>
      {text}
    </span>
  );
}

export function ThinkingDots({ text = 'Thinking' }: { text?: string }) {
  return (
    <span className="thinking-dots">
      {text}
      {[0, 1, 2].map((i) => (
        <span key={i} className="thinking-dot" style={{ animationDelay: `${i * 0.2}s` }}>
          .
        </span>
      ))}
    </span>
  );
}
