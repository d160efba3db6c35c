/** Space around a card, in CSS pixels (the margins that callers give cards). */
export interface Insets {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

/** The same margins as an inline style. */
export function insetsStyle(m: Insets | undefined) {
  return {
    marginTop: m?.top ?? 0,
    marginBottom: m?.bottom ?? 0,
    marginLeft: m?.left ?? 0,
    marginRight: m?.right ?? 0,
  };
}

export function insetsSx(m: Insets | undefined) {
  return { mt: `${m?.top ?? 0}px`, mb: `${m?.bottom ?? 0}px`, ml: `${m?.left ?? 0}px`, mr: `${m?.right ?? 0}px` };
}
