/*
 * Checks the reveal in two parts: first the scroll arithmetic alone, on plain numbers, then the
 * wrapper that measures a view and hands the result to the form. The second part uses fake timers
 * and a stub area, so no real layout runs. The expected offsets in both include the margin of 16.
 */
import { revealInScroll } from './reveal.native';
import { revealOffset, type ScrollArea } from './reveal.types';

describe('how far a form scrolls to show what opened in it', () => {
  // An area 700 high, scrolled 200 down: it shows 200..900 of the content.
  const area = { offset: 200, height: 700 };
  // With the margin, 700..1000 becomes 684..1016; that passes the foot at 900, so 1016 - 700 gives
  // 316.
  test.each<[string, { top: number; bottom: number }, number | null]>([
    ['shown whole already', { top: 300, bottom: 800 }, null],
    ['hanging below the foot: up by the least', { top: 700, bottom: 1000 }, 316],
    ['above the top: down to its top', { top: 100, bottom: 300 }, 84],
    ['taller than the area: from its top', { top: 600, bottom: 1600 }, 584],
    ['at the very top of the content', { top: 5, bottom: 100 }, 0],
  ])('%s', (_case, view, expected) => {
    expect(revealOffset(view, area)).toBe(expected);
  });
});

describe('revealing on Android', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function scrollArea(): ScrollArea & { scrollTo: jest.Mock } {
    return { content: () => 'content', offset: () => 0, height: () => 600, scrollTo: jest.fn() };
  }

  test('measures the opened view against the content once laid out, and scrolls the form to it', () => {
    const area = scrollArea();
    const node = {
      measureLayout: jest.fn((relativeTo: unknown, onSuccess: (...box: number[]) => void) => {
        expect(relativeTo).toBe('content');
        onSuccess(0, 500, 360, 320);
      }),
    };
    revealInScroll(node, area);
    expect(node.measureLayout).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    // The box spans 500..820, so 820 + 16 - 600 = 236.
    expect(area.scrollTo).toHaveBeenCalledWith(236);
  });

  // A null area returns before a frame is requested; a node without measureLayout is turned away
  // only inside the frame, so the timers must run.
  test('nothing moves without a scroll view, or for a view that cannot be measured', () => {
    const area = scrollArea();
    const node = { measureLayout: jest.fn() };
    revealInScroll(node, null);
    revealInScroll({}, area);
    jest.runOnlyPendingTimers();
    expect(node.measureLayout).not.toHaveBeenCalled();
    expect(area.scrollTo).not.toHaveBeenCalled();
  });
});
