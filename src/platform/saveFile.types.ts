export type SaveOptions = {
  /** The type the share sheet offers; else what the service answered. */
  mimeType?: string;
  /** The share sheet's title on Android. */
  dialogTitle?: string;
};
