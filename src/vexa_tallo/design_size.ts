/** The design is laid out for a phone 375 points wide; the app column stops growing at a phone's width. */
export const kDesignWidth = 375;
export const kDesignHeight = 812;
export const kMaxColumnWidth = 480;

/** Makes 1rem one design point of the current width. */
export function applyDesignSize(target: Window = window): void {
  const width = Math.min(target.innerWidth || kDesignWidth, kMaxColumnWidth);
  target.document.documentElement.style.fontSize = `${width / kDesignWidth}px`;
}

/** Makes 1rem one design point of the current width, now and at every resize, so CSS uses rem for design points. */
export function installDesignSizeScaling(target: Window = window): () => void {
  const apply = () => applyDesignSize(target);
  apply();
  target.addEventListener("resize", apply);
  return () => target.removeEventListener("resize", apply);
}
