import { type PointerEvent, type SyntheticEvent, useCallback, useEffect, useRef, useState } from "react";

/** How far a row must be dragged, as a share of its width, for its release to dismiss it. */
const dismissThreshold = 0.4;
/** Movement before a press counts as a drag rather than a tap or a vertical scroll. */
const dragSlop = 8;
export const slideMs = 200;
export const collapseMs = 300;

export type SwipePhase = "idle" | "dragging" | "settling" | "dismissed" | "collapsing";

interface SwipeOptions {
  /** Asked once the row has slid away; true lets it go, false brings it back. */
  confirm: () => Promise<boolean>;
  /** Once the row's gap has closed. */
  onDismissed: () => void;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  width: number;
  dragging: boolean;
}

/**
 * A row that can be swiped from its end edge towards its start edge, the only direction, to be
 * dismissed after a confirmation. The other three phases animate: sliding back, sliding away, and
 * closing the gap. `dismiss` runs the same course without a drag, for the keyboard.
 */
export function useSwipeToDismiss({ confirm, onDismissed }: SwipeOptions) {
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<SwipePhase>("idle");
  const press = useRef<Press | null>(null);
  const justDragged = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const callbacks = useRef({ confirm, onDismissed });
  callbacks.current = { confirm, onDismissed };

  const later = useCallback((run: () => void, delay: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, delay);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const settleBack = useCallback(() => {
    setPhase("settling");
    setOffset(0);
    later(() => setPhase("idle"), slideMs);
  }, [later]);

  const slideAway = useCallback(
    (width: number) => {
      setPhase("dismissed");
      setOffset(-width);
      later(() => {
        void callbacks.current.confirm().then((yes) => {
          if (!yes) {
            settleBack();
            return;
          }
          setPhase("collapsing");
          later(() => callbacks.current.onDismissed(), collapseMs);
        });
      }, slideMs);
    },
    [later, settleBack],
  );

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    justDragged.current = false;
    if (phase !== "idle" || !event.isPrimary || event.button !== 0) return;
    press.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      width: event.currentTarget.offsetWidth,
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!current.dragging) {
      if (Math.abs(dy) > dragSlop && Math.abs(dy) >= Math.abs(dx)) {
        press.current = null; // a vertical scroll
        return;
      }
      if (Math.abs(dx) <= dragSlop) return;
      current.dragging = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setPhase("dragging");
    }
    setOffset(Math.min(0, dx));
  };

  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const current = press.current;
    press.current = null;
    if (!current?.dragging || current.pointerId !== event.pointerId) return;
    justDragged.current = true;
    const dragged = Math.max(0, current.x - event.clientX);
    if (dragged >= current.width * dismissThreshold) slideAway(current.width);
    else settleBack();
  };

  const onPointerCancel = (event: PointerEvent<HTMLElement>) => {
    const current = press.current;
    press.current = null;
    if (current?.dragging && current.pointerId === event.pointerId) settleBack();
  };

  /** The click that ends a drag is not a tap on the row. */
  const onClickCapture = (event: SyntheticEvent) => {
    if (!justDragged.current) return;
    justDragged.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  return {
    offset,
    phase,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClickCapture },
    dismiss: (width: number) => {
      if (phase === "idle") slideAway(width);
    },
  };
}
