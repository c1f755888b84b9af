import CloseIcon from "@material-symbols/svg-400/outlined/close.svg?react";
import { Dialog } from "radix-ui";
import type { CSSProperties, ReactNode } from "react";
import { createPortal } from "react-dom";
import { Drawer } from "vaul";
import { keepFocusOnPress } from "./keep-focus-on-press";
import { useCountAsOpenModal } from "./open-modals";
import { useBackCloses } from "./use-back-closes";
import { useExitAfterClose } from "./use-exit-after-close";
import { useIsMobile } from "./use-is-mobile";
import { useKeyboardInset } from "./use-keyboard-inset";
import { useOutsidePressGuard } from "./use-outside-press-guard";
import { useReturnFocus } from "./use-return-focus";
import "./responsive-modal.css";

export type ModalLayout = "dialog" | "sheet";

/** Long enough for the closing slide or fade to finish before the modal leaves the page. */
const closeAnimationMs = 300;

/**
 * Either a title bar with the title and a close mark, or bare: no bar, for modals arranged around a
 * title of their own, which the content then shows with `ModalTitle` (it names the modal).
 */
type ModalHeading = { title: string; bare?: false } | { title?: never; bare: true };

type ResponsiveModalProps = ModalHeading & {
  /** Set to false to close; `onExited` follows once the closing animation is over. */
  open: boolean;
  /** Any dismissal by the user: the close mark, a tap outside, dragging the sheet down, Escape, Back. */
  onDismiss: () => void;
  onExited?: () => void;
  /** Where the focus goes on closing when what held it before opening has left the page. */
  focusAfterClose?: () => HTMLElement | null | undefined;
  /** What receives the focus on opening; nothing inside is focused without it (no keyboard pops up). */
  initialFocus?: (layout: ModalLayout) => HTMLElement | null | undefined;
  /** The dialog's width in the wide arrangement. */
  dialogWidth?: number;
  /** A class on the frame in both arrangements, for a modal's own spacing. */
  className?: string;
  /** Custom properties on the frame, e.g. a colour the frame's class reads. */
  frameStyle?: CSSProperties;
  /** The scrolling content, arranged for the layout in effect. */
  children: (layout: ModalLayout) => ReactNode;
};

/** A centred dialog from 700 pixels of width, a bottom sheet below; re-chosen when the window is resized. */
export function ResponsiveModal({
  title,
  open,
  onDismiss,
  onExited,
  initialFocus,
  focusAfterClose,
  dialogWidth = 520,
  bare,
  className = "",
  frameStyle,
  children,
}: ResponsiveModalProps) {
  const isMobile = useIsMobile();
  useCountAsOpenModal(open, isMobile ? "sheet" : "dialog");
  useExitAfterClose(open, onExited, closeAnimationMs);
  const returnFocus = useReturnFocus(open, focusAfterClose);
  useBackCloses(open, onDismiss);
  const guardOutsidePress = useOutsidePressGuard(open);

  const onOpenChange = (nowOpen: boolean) => {
    if (!nowOpen) onDismiss();
  };
  const focusOnOpen = (layout: ModalLayout) => (event: Event) => {
    const target = initialFocus?.(layout);
    event.preventDefault();
    const content = event.currentTarget;
    // The modal is fixed in the window, so there is nothing to scroll into view; without scrolling,
    // focusing needs no layout of the page while the modal is being built.
    if (target) target.focus({ preventScroll: true });
    else if (content instanceof HTMLElement) content.focus({ preventScroll: true });
  };

  // While closing, a transparent shield takes the rest of a double click or a quick second tap, so it
  // cannot reach whatever lay under the button that closed the modal.
  const closingShield =
    !open && createPortal(<div className="modal-closing-shield" aria-hidden />, document.body);

  if (isMobile) {
    return (
      <>
        {closingShield}
        <Drawer.Root open={open} onOpenChange={onOpenChange} repositionInputs={false}>
          <Drawer.Portal>
            <Drawer.Overlay className="modal-backdrop" {...keepFocusOnPress} />
            <Drawer.Content
              className={`modal-sheet ${className}`}
              style={frameStyle}
              aria-describedby={undefined}
              onOpenAutoFocus={focusOnOpen("sheet")}
              onPointerDownOutside={guardOutsidePress}
              onCloseAutoFocus={returnFocus}
            >
              <div className="modal-sheet-handle" aria-hidden />
              {bare ? null : <ModalHeader title={title} />}
              <SheetBody>{children("sheet")}</SheetBody>
            </Drawer.Content>
          </Drawer.Portal>
        </Drawer.Root>
      </>
    );
  }
  return (
    <>
      {closingShield}
      <Dialog.Root open={open} onOpenChange={onOpenChange}>
        <Dialog.Portal>
          <Dialog.Overlay className="modal-backdrop" {...keepFocusOnPress} />
          <Dialog.Content
            className={`modal-centred modal-dialog ${className}`}
            style={{ ...frameStyle, width: dialogWidth }}
            aria-describedby={undefined}
            onOpenAutoFocus={focusOnOpen("dialog")}
            onPointerDownOutside={guardOutsidePress}
            onCloseAutoFocus={returnFocus}
          >
            {bare ? null : <ModalHeader title={title} />}
            <div className="modal-body modal-dialog-body">{children("dialog")}</div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </>
  );
}

function ModalHeader({ title }: { title: string }) {
  // vaul's parts are radix's dialog parts, so the dialog's title and close work in both arrangements.
  return (
    <>
      <div className="modal-header">
        <Dialog.Title className="modal-title">{title}</Dialog.Title>
        <Dialog.Close className="modal-close" aria-label="Close">
          <CloseIcon aria-hidden width={20} height={20} fill="currentColor" />
        </Dialog.Close>
      </div>
      <div className="modal-divider" />
    </>
  );
}

/** The title of a bare modal, which names it for assistive technology in both arrangements. */
export function ModalTitle({ className, children }: { className?: string; children: ReactNode }) {
  return <Dialog.Title className={className}>{children}</Dialog.Title>;
}

function SheetBody({ children }: { children: ReactNode }) {
  const keyboardInset = useKeyboardInset();
  // The frame's class may set the space below the content; the keyboard's height comes on top.
  const paddingBottom = `calc(var(--sheet-bottom-space, 20px) + ${keyboardInset}px)`;
  return (
    <div className="modal-body modal-sheet-body" style={{ paddingBottom }}>
      {children}
    </div>
  );
}
