import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import type { WindowFocus } from '../platform/window_focus';
import { LongPressGesture, type LongPressCallbacks, type PointerSample } from './long_press_gesture';

/** Keyboard presses use one pointer id that no real pointer has. */
const keyboardPointer = -1;

function sampleOf(event: PointerEvent<HTMLElement>): PointerSample {
  const box = event.currentTarget.getBoundingClientRect();
  const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
  return { pointerId: event.pointerId, x: event.clientX, y: event.clientY, inside };
}

function isPressKey(event: KeyboardEvent<HTMLElement>): boolean {
  return event.key === ' ' || event.key === 'Enter';
}

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  onPointerLeave(event: PointerEvent<HTMLElement>): void;
  onContextMenu(event: MouseEvent<HTMLElement>): void;
  onKeyDown(event: KeyboardEvent<HTMLElement>): void;
  onKeyUp(event: KeyboardEvent<HTMLElement>): void;
}

/**
 * The handlers that make an element a hold-to-record button, with a finger, a
 * mouse or the keyboard (Space or Enter held down). The latest callbacks are
 * used, and a press still held when the element goes away is cancelled.
 */
export function useLongPress(callbacks: LongPressCallbacks, focus: WindowFocus): LongPressHandlers {
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  const [gesture] = useState(() => new LongPressGesture(() => latest.current));
  useEffect(() => {
    const stopListening = focus.onBlur(() => gesture.abandon());
    return () => {
      stopListening();
      gesture.abandon();
    };
  }, [focus, gesture]);

  return {
    onPointerDown(event) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      gesture.down(sampleOf(event));
    },
    onPointerMove(event) {
      gesture.move(sampleOf(event));
    },
    onPointerUp(event) {
      gesture.up(event.pointerId);
    },
    onPointerCancel(event) {
      gesture.cancel(event.pointerId);
    },
    onPointerLeave(event) {
      gesture.move({ ...sampleOf(event), inside: false });
    },
    onContextMenu(event) {
      // A held finger would otherwise open the browser's menu over the button.
      event.preventDefault();
    },
    onKeyDown(event) {
      if (!isPressKey(event)) return;
      event.preventDefault();
      if (!event.repeat) gesture.down({ pointerId: keyboardPointer, x: 0, y: 0, inside: true });
    },
    onKeyUp(event) {
      if (!isPressKey(event)) return;
      event.preventDefault();
      gesture.up(keyboardPointer);
    },
  };
}
