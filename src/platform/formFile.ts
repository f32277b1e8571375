// A picked file as a multipart part. On Android the form takes the file's URI.
import type { PickedFile } from '#/platform/formFile.types';

export type { PickedFile } from '#/platform/formFile.types';

export async function appendFile(form: FormData, field: string, { uri, name, type }: PickedFile): Promise<void> {
  form.append(field, { uri, name, type } as unknown as Blob);
}
