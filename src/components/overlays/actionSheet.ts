import type { ReactNode } from 'react';

export interface SheetItem {
  label: string;
  /** Drawn left of the label. */
  icon?: ReactNode;
  /** Red label. */
  destructive?: boolean;
  /** Grey label (even when destructive); the entry cannot be chosen. */
  disabled?: boolean;
  onPress?: () => void;
}

export interface SheetState {
  title?: string;
  items: SheetItem[];
  cancelLabel: string;
}

/** Hands the host's state setter the sheet to show; the host renders `BottomActionSheet` with it. */
export function showActionSheet(
  title: string | undefined,
  items: SheetItem[],
  cancelLabel: string,
  setState: (state: SheetState) => void,
): void {
  setState({ title, items, cancelLabel });
}
