/**
 * Runs in the pages of transparent windows under X (built to one IIFE at host start). Chromium paints such a
 * window opaque, so the host shows only what the page draws: the pieces that take the mouse (and the popups
 * beside them), each as the boxes of what paints in it, with their rounded corners, reported in device pixels
 * whenever they change.
 */

declare const __TAVRIN_BINDING__: string;

type Binding = (kind: 'shape', channel: string, payload: unknown, id: number) => Promise<unknown>;
type Rect = { x: number; y: number; width: number; height: number };

(() => {
  if (window.top !== window) return;
  const scope = window as unknown as Record<string, unknown>;
  const captured = scope[__TAVRIN_BINDING__] as Binding | undefined;
  const drawn = '[data-mouse-capture-region], [data-radix-popper-content-wrapper]';
  const maxRadius = 32;
  /** How deep into a piece without a background of its own the observer looks for what paints. */
  const maxDepth = 4;
  const replaced = new Set(['IMG', 'SVG', 'CANVAS', 'VIDEO', 'INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'IFRAME']);

  const opaque = (colour: string) => colour !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(colour);
  /** The element paints a box of its own (a background, a border or a shadow), or is a control or an image. */
  const paints = (element: Element) => {
    if (replaced.has(element.tagName.toUpperCase())) return true;
    const style = getComputedStyle(element);
    return (
      opaque(style.backgroundColor) ||
      style.backgroundImage !== 'none' ||
      style.boxShadow !== 'none' ||
      (['Top', 'Right', 'Bottom', 'Left'] as const).some((side) => parseFloat(style[`border${side}Width`]) > 0 && opaque(style[`border${side}Color`]))
    );
  };
  /** The elements whose boxes show a piece: itself when it paints, else what paints inside it (or its text). */
  const painted = (element: Element, depth: number): Element[] => {
    if (depth >= maxDepth || paints(element)) return [element];
    const children = [...element.children];
    if (children.length === 0) return element.textContent?.trim() ? [element] : [];
    return children.flatMap((child) => painted(child, depth + 1));
  };

  const radiusOf = (value: string, width: number) => {
    const first = value.split(' ')[0] ?? '0';
    return first.endsWith('%') ? (parseFloat(first) / 100) * width : parseFloat(first) || 0;
  };

  const cornersOf = (element: Element, box: DOMRect) => {
    const style = getComputedStyle(element);
    const limit = Math.min(maxRadius, box.width / 2, box.height / 2);
    const corner = (value: string) => Math.min(radiusOf(value, box.width), limit);
    return {
      topLeft: corner(style.borderTopLeftRadius),
      topRight: corner(style.borderTopRightRadius),
      bottomLeft: corner(style.borderBottomLeftRadius),
      bottomRight: corner(style.borderBottomRightRadius),
    };
  };

  /** How far in from the edge a rounded corner of radius r starts, on the pixel row `row` rows from the edge. */
  const inset = (r: number, row: number) => (row >= r ? 0 : r - Math.sqrt(r * r - (r - row - 0.5) ** 2));

  /** The box as rows of rectangles: one row per pixel along rounded corners, one rectangle for the straight middle. */
  const rowsOf = (box: DOMRect, corners: ReturnType<typeof cornersOf>, scale: number): Rect[] => {
    const left = Math.round(box.left * scale);
    const right = Math.round(box.right * scale);
    const top = Math.round(box.top * scale);
    const bottom = Math.round(box.bottom * scale);
    const topBand = Math.ceil(Math.max(corners.topLeft, corners.topRight) * scale);
    const bottomBand = Math.ceil(Math.max(corners.bottomLeft, corners.bottomRight) * scale);
    const rects: Rect[] = [];
    const row = (y: number, leftIn: number, rightIn: number) => {
      const x = left + Math.round(leftIn);
      const width = right - Math.round(rightIn) - x;
      if (width > 0) rects.push({ x, y, width, height: 1 });
    };
    for (let i = 0; i < topBand && top + i < bottom; i++) row(top + i, inset(corners.topLeft * scale, i), inset(corners.topRight * scale, i));
    const middleTop = top + topBand;
    const middleBottom = bottom - bottomBand;
    if (middleBottom > middleTop) rects.push({ x: left, y: middleTop, width: right - left, height: middleBottom - middleTop });
    for (let i = bottomBand - 1; i >= 0; i--) {
      const y = bottom - 1 - i;
      if (y >= middleTop) row(y, inset(corners.bottomLeft * scale, i), inset(corners.bottomRight * scale, i));
    }
    return rects;
  };

  let last = '';
  let scheduled = false;
  const measure = () => {
    scheduled = false;
    const scale = devicePixelRatio;
    const rects: Rect[] = [];
    for (const piece of document.querySelectorAll(drawn)) {
      if (!piece.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      for (const element of painted(piece, 0)) {
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) rects.push(...rowsOf(box, cornersOf(element, box), scale));
      }
    }
    const text = JSON.stringify(rects);
    if (text === last) return;
    last = text;
    const live = (typeof captured === 'function' ? captured : scope[__TAVRIN_BINDING__]) as Binding | undefined;
    live?.('shape', '', rects, 0).catch(() => {});
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(measure);
  };
  new MutationObserver(schedule).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  addEventListener('resize', schedule);
  for (const type of ['transitionend', 'transitioncancel', 'animationend', 'animationcancel']) addEventListener(type, schedule, true);
  schedule();
})();
