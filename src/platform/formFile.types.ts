// A picked file: its address, name and MIME type, and in the browser the
// picked file itself when the chooser handed one over.
export type PickedFile = { uri: string; name: string; type: string; file?: Blob };
