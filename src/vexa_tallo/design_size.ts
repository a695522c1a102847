/** The design is laid out for a phone 375 points wide; the app column stops growing at a phone's width. */
export const kDesignWidth = 375;
export const kDesignHeight = 812;
export const kMaxColumnWidth = 480;

/** Makes 1rem one design point of the current width, so CSS uses rem for design points. */
export function installDesignSizeScaling(target: Window = window): () => void {
  const apply = () => {
    const width = Math.min(target.innerWidth || kDesignWidth, kMaxColumnWidth);
    target.document.documentElement.style.fontSize = `${width / kDesignWidth}px`;
  };
  apply();
  target.addEventListener("resize", apply);
  return () => target.removeEventListener("resize", apply);
}
