/*
 * Draws a month of habits as a wide, sideways-scrolling grid whose rows can be reordered. The
 * measured width of the scroller determines the geometry, and one column template made from it
 * lines up the header with the rows. The scroll position and the month already scrolled to today
 * live in a memory object owned by the caller, because the grid itself is rebuilt at every load.
 * Ticks, edits, deletions and moves go out through callbacks; the order changes here when the
 * caller passes the habits in a new order.
 */
import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import CloseIcon from "@material-symbols/svg-400/outlined/close.svg?react";
import DragIndicatorIcon from "@material-symbols/svg-400/outlined/drag_indicator.svg?react";
import {
  type CSSProperties,
  memo,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Habit } from "../../models/habit";
import { prefersReducedMotion } from "../../platform/reduced-motion";
import { DayCell } from "./day-cell";
import { type GridGeometry, gridGeometry, todayScrollOffset } from "./grid-geometry";
import { focusKey, habitRowMark } from "./use-focus-across-reloads";

/** What the wide grid keeps across its rebuilds, which happen at every load. */
export interface GridMemory {
  /** "{year}-{month}" of the month the grid last scrolled itself to today in. */
  scrolledToToday: string;
  /**
   * Written on each scroll event and put back when the grid is next mounted.
   */
  scrollLeft: number;
}

interface HabitGridProps {
  habits: readonly Habit[];
  year: number;
  month: number;
  daysInMonth: number;
  /** Today's day of the month while the selected month is the current one. */
  today: number | undefined;
  /**
   * Must be the same object across rebuilds; a fresh one would lose the scroll position and scroll
   * to today again.
   */
  memory: RefObject<GridMemory>;
  /**
   * This and the two callbacks below go straight to memoised rows, so passing new functions on
   * each render would redraw every row.
   */
  onToggle: (habit: Habit, dayIndex: number) => Promise<void>;
  onEdit: (habit: Habit) => void;
  onDelete: (habit: Habit) => void;
  /** With the indexes of a drag-to-reorder list: `newIndex` counts the moved habit still in place. */
  onReorder: (oldIndex: number, newIndex: number) => void;
}

const scrollMs = 350;

/**
 * Quadratic easing from 0 to 1 whose halves meet at 0.5: a quarter of the time covers 0.125 of the
 * way, three quarters cover 0.875.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** Scrolls sideways to `target` over 350 ms, or at once for reduced motion; the returned function stops it. */
function animateScroll(element: HTMLElement, target: number): () => void {
  if (prefersReducedMotion()) {
    element.scrollLeft = target;
    return () => {};
  }
  const start = element.scrollLeft;
  const began = performance.now();
  let frame = requestAnimationFrame(function step(time) {
    // Capped at 1, where the easing is exactly 1, so the last frame lands on the target however
    // late it comes.
    const t = Math.min(1, (time - began) / scrollMs);
    element.scrollLeft = start + (target - start) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  });
  // `frame` is reassigned by each step, so this cancels whichever frame is pending at the time of
  // the call, not the first one.
  return () => cancelAnimationFrame(frame);
}

/**
 * The fixed columns add up to 446. With 31 days of 20 pixels the row is 1066 wide, which matches
 * the geometry's 1098 less the 32 taken off for the grid's own width, so these numbers and the
 * geometry's must change together.
 */
function columnTemplate(geometry: GridGeometry, daysInMonth: number): string {
  return `26px 200px 110px repeat(${daysInMonth}, ${geometry.dayWidth}px) 70px 40px`;
}

/** One row per habit, one column per day; rows move by their handle, with the pointer or the keyboard. */
export function HabitGrid(props: HabitGridProps) {
  const { habits, year, month, daysInMonth, today, memory, onReorder } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // Stays 0 until the observer reports a width, and the scroll to today waits for that.
  const [available, setAvailable] = useState(0);

  // A layout effect, so the remembered position is back before the browser paints and a rebuilt
  // grid does not flash at its left edge. The observer also reports once right after it starts
  // observing, which supplies the first width without any resize.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    element.scrollLeft = memory.current.scrollLeft;
    const observer = new ResizeObserver(() => setAvailable(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [memory]);

  // Kept while the width and the month stay, so a tick redraws only its own row.
  const geometry = useMemo(() => gridGeometry(available, daysInMonth), [available, daysInMonth]);
  // Handed to the memoised rows, so the array has to keep its identity between renders.
  const dayIndexes = useMemo(() => Array.from({ length: daysInMonth }, (_, index) => index), [daysInMonth]);

  // Once per month, and only once the grid is on screen (the tab may be built while hidden).
  useEffect(() => {
    const element = scroller.current;
    const key = `${year}-${month}`;
    if (!element || today === undefined || available === 0 || memory.current.scrolledToToday === key) return;
    // Noted before the scroll starts, so a later run for the same month, or a rebuilt grid sharing
    // this memory, returns early and leaves the user's position alone.
    memory.current.scrolledToToday = key;
    const target = todayScrollOffset(
      today,
      geometry.dayWidth,
      window.innerWidth,
      element.scrollWidth - element.clientWidth,
    );
    // The stop function serves as the effect's cleanup, so no frame goes on moving the element
    // after the grid is gone.
    return animateScroll(element, target);
  }, [year, month, today, available, geometry.dayWidth, memory]);

  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // The same array while the order stays, so a tick does not redraw every sortable row.
  const idKey = habits.map((habit) => habit.id ?? "").join("\n");
  // The joined string compares by value in the dependency list, where the result of a fresh `map`
  // would differ on each render. It relies on ids that contain no line break.
  const ids = useMemo(() => idKey.split("\n"), [idKey]);
  const latestHabits = useRef(habits);
  // Refreshed on each render so the announcements can read current names while depending on `ids`
  // alone: a rename is spoken correctly without rebuilding them.
  latestHabits.current = habits;
  const announcements = useMemo<Announcements>(() => {
    const nameOf = (id: string | number) =>
      latestHabits.current.find((habit) => habit.id === id)?.name ?? "the habit";
    // Rows are spoken counting from 1; an id that is not in the list gives 0.
    const position = (id: string | number | undefined) => ids.indexOf(String(id)) + 1;
    return {
      onDragStart: ({ active }) =>
        `Picked up ${nameOf(active.id)}, row ${position(active.id)} of ${ids.length}.`,
      // Returns undefined while the row is over no target, so nothing is announced then.
      onDragOver: ({ active, over }) =>
        over ? `${nameOf(active.id)} is over row ${position(over.id)} of ${ids.length}.` : undefined,
      onDragEnd: ({ active, over }) =>
        over ? `${nameOf(active.id)} dropped at row ${position(over.id)} of ${ids.length}.` : undefined,
      onDragCancel: ({ active }) => `Moving ${nameOf(active.id)} was cancelled.`,
    };
  }, [ids]);
  const accessibility = useMemo(() => ({ announcements }), [announcements]);

  // Turns the two ids of a finished drag into indexes. A drop outside the rows or back on the same
  // row changes nothing.
  const dropped = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const oldIndex = ids.indexOf(String(active.id));
    const targetIndex = ids.indexOf(String(over.id));
    if (oldIndex < 0 || targetIndex < 0) return;
    // The target index is where the row should end up, while `onReorder` expects the gap it goes
    // into, counted with the row still in place. In A B C D, dropping A on C gives 0 and 3, hence
    // B C A D; dropping D on B gives 3 and 1, hence A D B C.
    onReorder(oldIndex, targetIndex > oldIndex ? targetIndex + 1 : targetIndex);
  };

  const template = columnTemplate(geometry, daysInMonth);
  return (
    <div
      ref={scroller}
      className="habit-grid-scroll"
      onScroll={(event) => {
        memory.current.scrollLeft = event.currentTarget.scrollLeft;
      }}
    >
      <div
        className="habit-grid"
        style={
          {
            width: geometry.width - 32,
            "--day-box": `${geometry.boxSize}px`,
            "--day-mark": `${geometry.boxSize - 6}px`,
          } as CSSProperties
        }
      >
        <div
          className="habit-grid-header"
          style={{ gridTemplateColumns: template, fontSize: geometry.fontSize }}
        >
          <span />
          <span>Habit</span>
          <span>Category</span>
          {dayIndexes.map((index) => (
            <span
              key={index}
              className="habit-grid-day"
              data-today={today === index + 1}
              style={{ fontSize: geometry.fontSize - 2 }}
            >
              {index + 1}
            </span>
          ))}
          <span className="habit-grid-done">Done</span>
          <span />
        </div>
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragEnd={dropped}
          accessibility={accessibility}
        >
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            {habits.map((habit) => (
              <HabitRow
                key={habit.id}
                habit={habit}
                template={template}
                geometry={geometry}
                dayIndexes={dayIndexes}
                today={today}
                onToggle={props.onToggle}
                onEdit={props.onEdit}
                onDelete={props.onDelete}
              />
            ))}
          </SortableContext>
        </DndContext>
      </div>
    </div>
  );
}

interface HabitRowProps {
  habit: Habit;
  template: string;
  geometry: GridGeometry;
  dayIndexes: readonly number[];
  today: number | undefined;
  onToggle: (habit: Habit, dayIndex: number) => Promise<void>;
  onEdit: (habit: Habit) => void;
  onDelete: (habit: Habit) => void;
}

/**
 * Memoised: the template compares by value, the geometry, day indexes and callbacks by identity,
 * so a tick leaves the other rows undrawn. Drag state arrives through the context behind
 * `useSortable`, which the memo does not hold back.
 */
const HabitRow = memo(function HabitRow({
  habit,
  template,
  geometry,
  dayIndexes,
  today,
  onToggle,
  onEdit,
  onDelete,
}: HabitRowProps) {
  // The whole row is the node that moves, while the listeners and the activator ref go on the
  // handle button, so presses on the name, the day cells and the delete button never start a drag.
  // The id has to equal the row's entry in the sortable context's items.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: habit.id ?? "" });
  const style: CSSProperties = {
    gridTemplateColumns: template,
    fontSize: geometry.fontSize,
    // Rows move up and down only.
    transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
  };
  return (
    <div ref={setNodeRef} className="habit-row" data-dragging={isDragging} style={style} {...habitRowMark}>
      <button
        type="button"
        ref={setActivatorNodeRef}
        className="habit-row-handle"
        {...attributes}
        {...listeners}
        aria-label={`Reorder ${habit.name}`}
        {...focusKey(`${habit.id}:reorder`)}
      >
        <DragIndicatorIcon aria-hidden width={18} height={18} fill="currentColor" />
      </button>
      <button
        type="button"
        className="habit-row-name"
        dir="auto"
        style={{ fontSize: geometry.fontSize + 1 }}
        onClick={() => onEdit(habit)}
        {...focusKey(`${habit.id}:name`)}
      >
        {habit.name}
      </button>
      <span className="habit-row-category" dir="auto">
        {habit.category}
      </span>
      {dayIndexes.map((index) => (
        <DayCell
          key={index}
          habit={habit}
          dayIndex={index}
          isToday={today === index + 1}
          onToggle={onToggle}
        />
      ))}
      <span className="habit-row-done" data-met={habit.goalMet}>
        {habit.completedCount}/{habit.monthGoal}
      </span>
      <button
        type="button"
        className="habit-row-delete"
        aria-label={`Delete ${habit.name}`}
        onClick={() => onDelete(habit)}
        {...focusKey(`${habit.id}:delete`)}
      >
        <CloseIcon aria-hidden width={16} height={16} fill="currentColor" />
      </button>
    </div>
  );
});
