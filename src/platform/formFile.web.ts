// A picked file as a multipart part. The browser's form needs the file's bytes.
export type PickedFile = { uri: string; name: string; type: string };

export async function appendFile(form: FormData, field: string, file: PickedFile): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(field, new File([blob], file.name, { type: file.type || blob.type }), file.name);
}
