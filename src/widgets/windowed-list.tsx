import { type AriaRole, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";

interface WindowedListProps {
  count: number;
  /** Every row is exactly this tall (CSS pixels); rows are laid out one below the other. */
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  /** Scrolls with the rows, above them (a table header, for one). */
  before?: ReactNode;
  className?: string;
  /** Rows drawn beyond each edge of the view, so keyboard focus and quick scrolls find rows ready. */
  overscan?: number;
  role?: AriaRole;
  rowsRole?: AriaRole;
  "aria-label"?: string;
  "aria-rowcount"?: number;
}

interface RowRange {
  first: number;
  end: number;
}

/** Rows drawn before the list has been measured: enough to fill a tall window. */
const unmeasuredRows = 40;

/**
 * A scrolling list that draws only the rows in view (plus a few), so that ten thousand rows cost no
 * more than a screenful. Space for the rows left out is kept above and below the drawn ones.
 */
export function WindowedList({
  count,
  rowHeight,
  renderRow,
  before,
  className,
  overscan = 8,
  role,
  rowsRole,
  ...aria
}: WindowedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowRange>({ first: 0, end: unmeasuredRows });

  const measure = useCallback(() => {
    const view = scroller.current;
    const block = rows.current;
    // A hidden list (a tab kept alive behind another) has no height; keep what it drew for when it shows.
    if (!view || !block || view.clientHeight === 0) return;
    const top = view.scrollTop - block.offsetTop;
    const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
    const end = Math.ceil((top + view.clientHeight) / rowHeight) + overscan;
    setRange((current) => (current.first === first && current.end === end ? current : { first, end }));
  }, [rowHeight, overscan]);

  useLayoutEffect(() => {
    measure();
    const view = scroller.current;
    if (!view) return;
    const observer = new ResizeObserver(measure);
    observer.observe(view);
    return () => observer.disconnect();
  }, [measure]);

  const first = Math.min(range.first, count);
  const end = Math.min(range.end, count);
  const drawn: ReactNode[] = [];
  for (let index = first; index < end; index++) drawn.push(renderRow(index));

  return (
    <div
      ref={scroller}
      className={className}
      // The rows' offset is measured from the scroller, so it must be their offset parent.
      style={{ position: "relative" }}
      role={role}
      onScroll={measure}
      {...aria}
    >
      {before}
      <div
        ref={rows}
        role={rowsRole}
        style={{ paddingTop: first * rowHeight, paddingBottom: (count - end) * rowHeight }}
      >
        {drawn}
      </div>
    </div>
  );
}
