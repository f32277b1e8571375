// A picked file as a multipart part. The browser's form needs the file's bytes:
// the chooser's own file when there is one (reading its address again would
// copy every byte once more), else what the address holds.
import type { PickedFile } from '#/platform/formFile.types';

export type { PickedFile } from '#/platform/formFile.types';

export async function appendFile(form: FormData, field: string, file: PickedFile): Promise<void> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob());
  form.append(field, new File([blob], file.name, { type: file.type || blob.type }), file.name);
}
