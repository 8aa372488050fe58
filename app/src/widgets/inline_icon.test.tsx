import { cleanup, render } from '@testing-library/react';
import { alertCircle, cartOutline, remove, trashOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { InlineIcon } from './inline_icon';

afterEach(cleanup);

/** The icon's own markup, as IonIcon would draw it. */
function parsed(icon: string): Element {
  return new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'image/svg+xml')
    .documentElement;
}

const shapes = (svg: Element) =>
  Array.from(svg.children, (child) => ({
    tag: child.tagName,
    attributes: Object.fromEntries(Array.from(child.attributes, (a) => [a.name, a.value])),
  }));

describe('InlineIcon', () => {
  it.each([
    ['an outline icon of strokes', cartOutline],
    ['a filled icon', alertCircle],
    ['strokes with a miter limit', trashOutline],
  ])('draws %s with the very shapes and attributes of the icon', (_name, icon) => {
    const { container } = render(<InlineIcon icon={icon} className="row-icon" />);
    const svg = container.querySelector('svg')!;
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe(parsed(icon).getAttribute('viewBox'));
    expect(svg.getAttribute('class')).toBe('inline-icon row-icon');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(shapes(svg)).toEqual(shapes(parsed(icon)));
    for (const shape of svg.children) expect(shape.namespaceURI).toBe(svg.namespaceURI);
  });

  it('redraws when the icon changes (minus turning into the bin)', () => {
    const { container, rerender } = render(<InlineIcon icon={remove} />);
    rerender(<InlineIcon icon={trashOutline} />);
    expect(shapes(container.querySelector('svg')!)).toEqual(shapes(parsed(trashOutline)));
  });

  it('draws shapes only: no script, handler, link or foreign element of a strange icon gets in', () => {
    const strange =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 10 10'>" +
      "<script>alert(1)</script><path d='M0 0h10' onclick='alert(2)'/>" +
      "<a href='https://example.com'><circle r='2'/></a><g><rect width='1' onload='x()'/></g>" +
      "<image href='https://example.com/x.png'/><foreignObject><p>hi</p></foreignObject></svg>";
    const { container } = render(<InlineIcon icon={strange} />);
    expect(container.querySelector('svg')!.innerHTML).toBe(
      '<path d="M0 0h10"></path><g><rect width="1"></rect></g>',
    );
  });
});
