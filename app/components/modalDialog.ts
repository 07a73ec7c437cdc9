import { type RefObject, useEffect, useRef } from 'react';

import type { ModalDialogExports } from './modalDialogTypes';
import type { View } from 'react-native';

export type * from './modalDialogTypes';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled'),
  );
}

/**
 * A modal dialog on the web page: while `open`, focus moves into the element
 * the returned ref is given, Tab and Shift+Tab go round its controls only,
 * and Escape runs `onClose`; once it closes, focus goes back to the control
 * that had it before.
 */
export function useModalDialog(open: boolean, onClose: () => void): RefObject<View | null> {
  const ref = useRef<View | null>(null);

  useEffect(() => {
    if (!open || typeof document === 'undefined') return undefined;
    // React Native Web hands the element itself to a View's ref.
    const dialog = ref.current as unknown as HTMLElement | null;
    if (!dialog) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    focusables(dialog)[0]?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onClose();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = focusables(dialog);
      if (controls.length === 0) return;
      const first = controls[0];
      const last = controls[controls.length - 1];
      const inside = document.activeElement instanceof Node && dialog.contains(document.activeElement);
      if (event.shiftKey && (!inside || document.activeElement === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      if (opener?.isConnected) opener.focus();
    };
  }, [open, onClose]);

  return ref;
}

// The exports every platform's file gives, as modalDialogTypes.ts states them.
({ useModalDialog }) satisfies ModalDialogExports;
