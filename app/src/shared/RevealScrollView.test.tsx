/*
 * Mounts a probe inside and outside RevealScrollView and checks the scroll area it receives
 * through context. Layout and scroll events are fired by hand, because the area reports the values
 * of the last event rather than measuring the view.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView, Text } from 'react-native';
import type { ScrollArea } from '@/platform/reveal/reveal.types';
import { RevealScrollView, useScrollArea } from './RevealScrollView';

test('the controls inside learn where the form is scrolled and how tall it shows', () => {
  let area: ScrollArea | null = null;
  function Probe() {
    area = useScrollArea();
    return <Text>probe</Text>;
  }
  const ref = createRef<ScrollView>();
  const onScroll = jest.fn();
  render(
    <RevealScrollView ref={ref} onScroll={onScroll} testID="form">
      <Probe />
    </RevealScrollView>,
  );
  const view = screen.getByTestId('form');
  fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 640 } } });
  fireEvent.scroll(view, { nativeEvent: { contentOffset: { x: 0, y: 120 } } });
  expect(area!.height()).toBe(640);
  expect(area!.offset()).toBe(120);
  // The caller's own handlers and ref still get theirs.
  expect(onScroll).toHaveBeenCalled();
  expect(ref.current).not.toBeNull();
  // The test's ref and the component's own ref hold the same instance, so a scroll asked for
  // through the area lands on this spy.
  const scrollTo = jest.spyOn(ref.current!, 'scrollTo').mockImplementation(() => undefined);
  area!.scrollTo(300);
  expect(scrollTo).toHaveBeenCalledWith({ y: 300, animated: true });
});

test('outside a form scroll view there is no area', () => {
  // Starts as undefined, so the null check passes only if the probe rendered and the hook itself
  // returned null.
  let area: ScrollArea | null | undefined;
  function Probe() {
    area = useScrollArea();
    return null;
  }
  render(<Probe />);
  expect(area).toBeNull();
});
