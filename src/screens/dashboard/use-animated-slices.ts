import { useEffect, useRef, useState } from "react";
import { prefersReducedMotion } from "../../platform/reduced-motion";
import { type DonutSlice, interpolateSlices } from "./donut-geometry";

const changeMs = 150;

function sameSlices(a: readonly DonutSlice[], b: readonly DonutSlice[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (slice, index) =>
        slice.value === b[index].value &&
        slice.color === b[index].color &&
        slice.startAngle === b[index].startAngle &&
        slice.endAngle === b[index].endAngle,
    )
  );
}

/**
 * The slices to draw: the target at once on the first frame, then each change moving linearly from what
 * is on screen (even halfway through an earlier change) to the new target.
 */
export function useAnimatedSlices(target: readonly DonutSlice[]): readonly DonutSlice[] {
  const [shown, setShown] = useState(target);
  const onScreen = useRef(target);

  useEffect(() => {
    const from = onScreen.current;
    const show = (slices: readonly DonutSlice[]) => {
      onScreen.current = slices;
      setShown(slices);
    };
    if (sameSlices(from, target) || prefersReducedMotion()) {
      show(target);
      return;
    }
    const started = performance.now();
    let frame = 0;
    const step = (time: number) => {
      const progress = Math.min(1, Math.max(0, (time - started) / changeMs));
      show(progress === 1 ? target : interpolateSlices(from, target, progress));
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return shown;
}
