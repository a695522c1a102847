/**
 * The painted form of the chat tab that the boot script of the page draws at a signed-in start: the markup
 * the live views rendered when the warm-start copy was written, as a tree of elements and texts, with the
 * rows' times given for every day ahead and the offline banner drawn only when the device is offline.
 */
export type FirstPaintNode =
  string | readonly [tag: string, attributes: Readonly<Record<string, string>>, children: readonly FirstPaintNode[]];

export interface FirstPaintTree {
  /** The build that drew it; another build's markup is not drawn. */
  readonly build: string;
  /** What decided the language it was drawn in: the stored choice and the device's languages. */
  readonly language: { readonly setting: string; readonly languages: string };
  readonly root: FirstPaintNode;
  /**
   * Per row, in order, the time text from each moment on (milliseconds since the epoch, ascending): the
   * row's time is the text of the last moment not after now.
   */
  readonly times: readonly (readonly (readonly [from: number, text: string])[])[];
}

/** Marks, in the drawn markup, the element that shows a row's time (its index in `times`). */
export const kTimeMark = "data-fp-time";
/** Marks the offline banner, which is kept only when the device is offline. */
export const kOfflineMark = "data-fp-offline";

const allowedTags = new Set(["div", "span", "header", "h1", "button", "nav", "img", "b"]);
const allowedAttributes = new Set(["class", "style", "role", "type", "tabindex", "alt", "src", "dir", "aria-hidden"]);

function allowedAttribute(name: string, value: string): boolean {
  if (name === "src") return value.startsWith("/") || value.startsWith("data:image/");
  return allowedAttributes.has(name) || name.startsWith("data-") || name.startsWith("aria-");
}

/** The tree of an element drawn by the live views. */
export function firstPaintNodeOf(element: Element): FirstPaintNode {
  const attributes: Record<string, string> = {};
  for (const attribute of element.attributes) attributes[attribute.name] = attribute.value;
  const children: FirstPaintNode[] = [];
  for (const child of element.childNodes) {
    if (child.nodeType === 1) children.push(firstPaintNodeOf(child as Element));
    else if (child.nodeType === 3 && child.textContent) children.push(child.textContent);
  }
  return [element.tagName.toLowerCase(), attributes, children];
}

/** The time text of a row at `now`. */
export function timeAt(schedule: readonly (readonly [number, string])[], now: number): string {
  let text = schedule[0]?.[1] ?? "";
  for (const [from, at] of schedule) if (from <= now) text = at;
  return text;
}

/**
 * Builds the painted chat tab in `doc`. Only the elements and attributes the views draw are made (the tree
 * comes from storage: nothing in it can run code); texts are set as texts.
 */
export function buildFirstPaint(tree: FirstPaintTree, doc: Document, now: number, offline: boolean): Element | null {
  const build = (node: FirstPaintNode): Node | null => {
    if (typeof node === "string") return doc.createTextNode(node);
    const [tag, attributes, children] = node;
    if (!allowedTags.has(tag)) return null;
    if (attributes[kOfflineMark] !== undefined && !offline) return null;
    const element = doc.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) {
      if (name === kTimeMark || name === kOfflineMark) continue;
      if (allowedAttribute(name, value)) element.setAttribute(name, value);
    }
    const time = attributes[kTimeMark];
    if (time !== undefined) {
      element.textContent = timeAt(tree.times[Number(time)] ?? [], now);
      return element;
    }
    for (const child of children) {
      const made = build(child);
      if (made) element.append(made);
    }
    return element;
  };
  const root = build(tree.root);
  return root !== null && root.nodeType === 1 ? (root as Element) : null;
}
