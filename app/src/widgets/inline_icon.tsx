import { createElement, type ReactElement } from 'react';
import './inline_icon.css';

interface Shape {
  tag: string;
  props: Record<string, string>;
  children: readonly Shape[];
}

interface Drawing {
  viewBox: string;
  shapes: readonly Shape[];
}

const drawings = new Map<string, Drawing>();

/** `stroke-linecap` → `strokeLinecap`, `class` → `className`: the names React sets them by. */
function propName(attribute: string): string {
  if (attribute === 'class') return 'className';
  return attribute.replace(/-([a-z])/g, (_match, letter: string) => letter.toUpperCase());
}

function shapeOf(element: Element): Shape {
  return {
    tag: element.tagName,
    props: Object.fromEntries(
      Array.from(element.attributes, (attribute) => [propName(attribute.name), attribute.value]),
    ),
    children: Array.from(element.children, shapeOf),
  };
}

function draw({ tag, props, children }: Shape, key: number): ReactElement {
  return createElement(tag, { key, ...props }, ...children.map(draw));
}

/** The icon's shapes, read once per icon from its `data:image/svg+xml` address. */
function drawingOf(icon: string): Drawing {
  let drawing = drawings.get(icon);
  if (drawing) return drawing;
  const markup = icon.slice(icon.indexOf(',') + 1);
  const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  drawing = {
    viewBox: svg.getAttribute('viewBox') ?? '0 0 512 512',
    shapes: Array.from(svg.children, shapeOf),
  };
  drawings.set(icon, drawing);
  return drawing;
}

/**
 * An ionicons icon drawn as plain SVG, for rows that come by the dozen: each IonIcon is a custom
 * element with a shadow root and styles of its own that renders itself after React has finished,
 * which put about a third of a search's rendering time between the answer and its rows on screen.
 * It looks like IonIcon at the same size and colour (1em square, currentColor).
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  const { viewBox, shapes } = drawingOf(icon);
  return (
    <svg
      className={className ? `inline-icon ${className}` : 'inline-icon'}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
    >
      {shapes.map(draw)}
    </svg>
  );
}
