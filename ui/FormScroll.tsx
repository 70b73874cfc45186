import React, { useLayoutEffect, useRef, type ReactNode } from 'react';
import { ScrollView, TextInput, View, type ScrollViewProps } from 'react-native';
import { useKeyboardHeight } from './useKeyboardHeight';

/** Space kept above the field being typed in when the form must scroll back to it. */
const FIELD_MARGIN = 12;

/**
 * The scrolling content of a form whose fields lead to one button below them
 * (the account screens). While the on-screen keyboard shows, the form gets as
 * much room below its content as the keyboard covers and is scrolled to its
 * end, so that the field being typed in and the button beneath it stand above
 * the keyboard; on a screen too short for both, the field's top stays in sight.
 */
export function FormScroll({ children, ...props }: Omit<ScrollViewProps, 'ref' | 'onLayout' | 'onContentSizeChange'> & { children: ReactNode }) {
  const keyboard = useKeyboardHeight();
  const scroll = useRef<ScrollView>(null);
  const sizes = useRef({ viewport: 0, content: 0 });
  // Set when the keyboard came up or changed its height: the scroll waits for the content to take its new size.
  const pending = useRef(false);
  useLayoutEffect(() => {
    pending.current = keyboard > 0;
  }, [keyboard]);

  const reveal = () => {
    const view = scroll.current;
    if (!view) return;
    view.scrollToEnd({ animated: true });
    const field = TextInput.State.currentlyFocusedInput();
    const inner = view.getInnerViewNode();
    if (!field || !inner) return;
    field.measureLayout(
      inner,
      (_x, y) => {
        const end = Math.max(0, sizes.current.content - sizes.current.viewport);
        if (y - FIELD_MARGIN < end) view.scrollTo({ y: Math.max(0, y - FIELD_MARGIN), animated: true });
      },
      () => {},
    );
  };

  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      {...props}
      ref={scroll}
      onLayout={(e) => {
        sizes.current.viewport = e.nativeEvent.layout.height;
      }}
      onContentSizeChange={(_w, h) => {
        sizes.current.content = h;
        if (pending.current) {
          pending.current = false;
          reveal();
        }
      }}
    >
      {children}
      <View style={{ height: keyboard }} testID="keyboard-room" />
    </ScrollView>
  );
}
