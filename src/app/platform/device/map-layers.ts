// Android draws the native map beneath the whole web view: the page's layers above it are made
// see-through while a map shows, and put back as they were once no map needs them so.

/** Inline values this adapter replaced, per element and property, with how many maps need them replaced. */
const replaced = new Map<HTMLElement, Map<string, { value: string; priority: string; maps: number }>>();

/** A computed colour that paints nothing. */
function isSeeThrough(color: string): boolean {
  return color === '' || color === 'transparent' || /rgba\([^)]*,\s*0\)$/.test(color);
}

function replace(element: HTMLElement, property: string, value: string): void {
  const values = replaced.get(element) ?? new Map<string, { value: string; priority: string; maps: number }>();
  replaced.set(element, values);
  const known = values.get(property);
  if (known) {
    known.maps++;
    return;
  }
  values.set(property, { value: element.style.getPropertyValue(property), priority: element.style.getPropertyPriority(property), maps: 1 });
  element.style.setProperty(property, value, 'important');
}

function restore(element: HTMLElement, property: string): void {
  const known = replaced.get(element)?.get(property);
  if (!known || --known.maps > 0) return;
  replaced.get(element)?.delete(property);
  if (known.value === '') element.style.removeProperty(property);
  else element.style.setProperty(property, known.value, known.priority);
}

/**
 * Android draws the native map beneath the whole web view: every layer of the page above it must
 * let it through. Makes the painted backgrounds of `host`'s ancestors (and Ionic's `--background`,
 * which paints inside a shadow root) transparent while the map is shown; the returned function puts
 * them back. Each longhand is replaced on its own, so that what a page set inline comes back as it was.
 */
export function seeThrough(host: HTMLElement): () => void {
  const changed: [HTMLElement, string, string][] = [];
  // A layer another map has made see-through counts this map too: it must stay so while either shows.
  const taken = (node: HTMLElement, property: string): boolean => replaced.get(node)?.has(property) === true;
  for (let node = host.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (!isSeeThrough(style.backgroundColor) || taken(node, 'background-color')) changed.push([node, 'background-color', 'transparent']);
    if ((style.backgroundImage !== '' && style.backgroundImage !== 'none') || taken(node, 'background-image')) {
      changed.push([node, 'background-image', 'none']);
    }
    const ionic = style.getPropertyValue('--background').trim();
    if ((ionic !== '' && ionic !== 'none' && !isSeeThrough(ionic)) || taken(node, '--background'))
      changed.push([node, '--background', 'transparent']);
  }
  for (const [node, property, value] of changed) replace(node, property, value);
  return () => changed.forEach(([node, property]) => restore(node, property));
}
