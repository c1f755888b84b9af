import { Dialog } from "radix-ui";
import { DayPicker } from "react-day-picker";
import { enUS } from "react-day-picker/locale";
import "react-day-picker/style.css";
import { keepFocusOnPress } from "./keep-focus-on-press";
import { useCountAsOpenModal } from "./open-modals";
import { useBackCloses } from "./use-back-closes";
import { useOutsidePressGuard } from "./use-outside-press-guard";
import { useReturnFocus } from "./use-return-focus";
import "./responsive-modal.css";
import "./date-picker-dialog.css";

/** The first and the last day that can be picked. */
export const firstPickableDay = new Date(2020, 0, 1);
export const lastPickableDay = new Date(2030, 0, 1);

interface DatePickerDialogProps {
  open: boolean;
  /** The day shown as chosen; the calendar opens on its month, or the nearest month in range. */
  date: Date;
  /** The picked day at midnight, local time. */
  onPick: (day: Date) => void;
  onCancel: () => void;
}

function clampToRange(date: Date): Date {
  if (date < firstPickableDay) return firstPickableDay;
  if (date > lastPickableDay) return lastPickableDay;
  return date;
}

/**
 * The dialog would focus the month buttons first, ahead of the calendar's own choice; the day that
 * the calendar keeps in the tab order (the chosen one when it is shown) is where arrow keys start.
 */
function focusShownDay(event: Event) {
  const day = (event.currentTarget as HTMLElement).querySelector<HTMLElement>(
    '[role="grid"] button[tabindex="0"]',
  );
  if (!day) return;
  event.preventDefault();
  day.focus();
}

/** A calendar in a small dialog: a tap on a day picks it and closes. */
export function DatePickerDialog({ open, date, onPick, onCancel }: DatePickerDialogProps) {
  const returnFocus = useReturnFocus(open);
  useBackCloses(open, onCancel);
  const guardOutsidePress = useOutsidePressGuard(open);
  useCountAsOpenModal(open, "dialog");
  return (
    <Dialog.Root open={open} onOpenChange={(nowOpen) => !nowOpen && onCancel()}>
      <Dialog.Portal>
        <Dialog.Overlay className="modal-backdrop date-picker-backdrop" {...keepFocusOnPress} />
        <Dialog.Content
          className="modal-centred date-picker-dialog"
          aria-describedby={undefined}
          onOpenAutoFocus={focusShownDay}
          onPointerDownOutside={guardOutsidePress}
          onCloseAutoFocus={returnFocus}
        >
          <Dialog.Title className="date-picker-title">Select date</Dialog.Title>
          <DayPicker
            mode="single"
            required
            locale={enUS}
            selected={date}
            defaultMonth={clampToRange(date)}
            startMonth={firstPickableDay}
            endMonth={lastPickableDay}
            disabled={[{ before: firstPickableDay }, { after: lastPickableDay }]}
            captionLayout="dropdown"
            autoFocus
            // The day that was tapped, even when it is the chosen one already.
            onSelect={(_selected, tappedDay) =>
              onPick(new Date(tappedDay.getFullYear(), tappedDay.getMonth(), tappedDay.getDate()))
            }
          />
          <div className="date-picker-actions">
            <Dialog.Close className="app-link-button">Cancel</Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
