export type TextFileOutcome =
  /** The share sheet or the browser's download took it. */
  | { kind: 'handed' }
  /** Written, but nothing can share it here: the full path to tell the user. */
  | { kind: 'saved'; path: string };

export type TextFileRequest = { name: string; text: string; dialogTitle: string };
