// A picked file as a multipart part. On Android the form takes the file's URI.
export type PickedFile = { uri: string; name: string; type: string };

export async function appendFile(form: FormData, field: string, file: PickedFile): Promise<void> {
  form.append(field, file as unknown as Blob);
}
