import './inline_icon.css';

interface Drawing {
  viewBox: string;
  /** The icon's shapes as markup, with only shape elements and their drawing attributes. */
  shapes: string;
}

const drawings = new Map<string, Drawing>();

/** What an icon may draw with: shapes and groups, no scripts, links, pictures or foreign content. */
const shapeTags = new Set([
  'path',
  'circle',
  'ellipse',
  'rect',
  'line',
  'polyline',
  'polygon',
  'g',
]);
const unsafeAttribute = /^on|href$/i;

const escaped = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function markupOf(element: Element): string {
  if (!shapeTags.has(element.tagName)) return '';
  const attributes = Array.from(element.attributes)
    .filter((attribute) => !unsafeAttribute.test(attribute.name))
    .map((attribute) => ` ${attribute.name}="${escaped(attribute.value)}"`)
    .join('');
  const children = Array.from(element.children, markupOf).join('');
  return `<${element.tagName}${attributes}>${children}</${element.tagName}>`;
}

/** The icon's shapes, read once per icon from its `data:image/svg+xml` address. */
function drawingOf(icon: string): Drawing {
  let drawing = drawings.get(icon);
  if (drawing) return drawing;
  const markup = icon.slice(icon.indexOf(',') + 1);
  const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  drawing = {
    viewBox: svg.getAttribute('viewBox') ?? '0 0 512 512',
    shapes: Array.from(svg.children, markupOf).join(''),
  };
  drawings.set(icon, drawing);
  return drawing;
}

/**
 * An ionicons icon drawn as plain SVG, for rows that come by the dozen: each IonIcon is a custom
 * element with a shadow root and styles of its own that renders itself after React has finished,
 * which put about a third of a search's rendering time between the answer and its rows on screen.
 * The shapes go in as markup the browser parses, not as elements React makes one attribute at a
 * time. It looks like IonIcon at the same size and colour (1em square, currentColor).
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  const { viewBox, shapes } = drawingOf(icon);
  return (
    <svg
      className={className ? `inline-icon ${className}` : 'inline-icon'}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
      dangerouslySetInnerHTML={{ __html: shapes }}
    />
  );
}
