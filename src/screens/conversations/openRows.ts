// The rows of one list that are swiped open, so opening one closes the others.
export type OpenRows = {
  opened(rowId: string, close: () => void): void;
  closed(rowId: string): void;
  closeOthers(rowId: string): void;
};

export function createOpenRows(): OpenRows {
  const rows = new Map<string, () => void>();
  return {
    opened: (rowId, close) => void rows.set(rowId, close),
    closed: (rowId) => void rows.delete(rowId),
    closeOthers(rowId) {
      for (const [id, close] of [...rows]) {
        if (id === rowId) continue;
        rows.delete(id);
        close();
      }
    },
  };
}
