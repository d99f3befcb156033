/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { renderTsplPreview } from '@/services/labels/preview';
import { SvgMarkup } from './svgMarkup.web';

// Tells React that this environment supports act; without it React warns about each act call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Mounts the component in a fresh host under the body. The act call flushes the render, so the
 * returned host can be queried at once.
 */
function draw(xml: string): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<SvgMarkup xml={xml} />));
  return host;
}

describe('SvgMarkup in the browser', () => {
  afterEach(() => document.body.replaceChildren());

  test('draws a label as the preview wrote it, filling its box', () => {
    const svg = renderTsplPreview(
      [
        'SIZE 100 mm,75 mm',
        'CLS',
        'TEXT 20,20,"3",0,1,1,"Batch: RMB-000007"',
        'BAR 20,60,760,4',
        'BARCODE 20,100,"128",90,2,0,3,3,"NRV-RMB-000007"',
        'QRCODE 600,100,L,5,A,0,"NRV-RMB-000007"',
        'PRINT 1,1',
      ].join('\n'),
    ).labels[0]!;
    // The same markup parsed separately is the reference, so the checks below follow whatever the
    // preview writes.
    const written = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
    const drawn = draw(svg).querySelector('svg')!;

    expect(drawn.getAttribute('viewBox')).toBe(written.getAttribute('viewBox'));
    // The root's own size is replaced by 100%, which is why only the viewBox is compared with the
    // written one.
    expect([drawn.getAttribute('width'), drawn.getAttribute('height')]).toEqual(['100%', '100%']);
    const texts = (root: Element) => Array.from(root.querySelectorAll('text'), (t) => t.textContent);
    expect(texts(drawn)).toEqual(texts(written));
    expect(texts(drawn)).toContain('Batch: RMB-000007');
    const paths = (root: Element) => Array.from(root.querySelectorAll('path'), (p) => p.getAttribute('d'));
    expect(paths(drawn)).toEqual(paths(written));
    // data-* names reach React unchanged, while stroke-width and font-family below pass through as
    // strokeWidth and fontFamily and must come out hyphenated again.
    expect(drawn.querySelector('[data-barcode-width]')).not.toBeNull();
    expect(drawn.querySelector('rect')!.getAttribute('stroke-width')).toBe('2');
    expect(drawn.querySelector('text')!.getAttribute('font-family')).toMatch(/monospace/);
  });

  test('carries over no script, foreign content, event handler or style', () => {
    // Unwanted parts sit at several levels: a handler on the root, whole elements, and attributes
    // on a rect that is itself kept.
    const host = draw(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" onload="alert(1)">' +
        '<script>alert(2)</script><foreignObject><iframe src="https://example.com"/></foreignObject>' +
        '<rect width="5" height="5" onclick="alert(3)" style="fill:url(https://example.com)"/>' +
        '<text x="1" y="1">kept</text></svg>',
    );
    // An element outside the drawn set is dropped with its subtree, so the iframe goes with its
    // foreignObject.
    expect(host.querySelector('script, foreignObject, iframe')).toBeNull();
    const attributes = Array.from(host.querySelectorAll('*')).flatMap((e) => e.getAttributeNames());
    expect(attributes.filter((name) => /^on|^style$/i.test(name))).toEqual([]);
    expect(host.querySelector('rect')!.getAttribute('width')).toBe('5');
    expect(host.querySelector('text')!.textContent).toBe('kept');
  });

  // DOMParser does not throw on bad XML but returns a document holding a parsererror element; the
  // second case parses well and is refused for its root's tag name.
  test.each([
    ['markup that does not parse', '<svg xmlns="http://www.w3.org/2000/svg"><rect></svg>'],
    ['a document that is not SVG', '<html xmlns="http://www.w3.org/1999/xhtml"><body>x</body></html>'],
  ])('draws nothing for %s', (_case, xml) => {
    expect(draw(xml).childNodes).toHaveLength(0);
  });
});
