import { type RefObject, useEffect, useRef } from 'react';
import { BackHandler, type View } from 'react-native';

import type { ModalDialogExports } from './modalDialogTypes';

export type * from './modalDialogTypes';

/**
 * A modal dialog on the phones: while `open`, Android's back button runs
 * `onClose` and goes no further, so it closes the dialog before it leaves a
 * screen. Screen readers keep to the dialog through accessibilityViewIsModal.
 */
export function useModalDialog(open: boolean, onClose: () => void): RefObject<View | null> {
  const ref = useRef<View | null>(null);

  useEffect(() => {
    if (!open) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);

  return ref;
}

// The exports every platform's file gives, as modalDialogTypes.ts states them.
({ useModalDialog }) satisfies ModalDialogExports;
