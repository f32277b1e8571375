// What a picked item is sent as, and the name a received file is saved under.
import type { UploadAnswer } from '#/net/records';
import type { PickedDocument } from '#/platform/documentPicker';
import type { PickedFile } from '#/platform/formFile';
import type { PickedMedia } from '#/platform/picturePicker';
import type { OutboxPayload } from '#/store/cache';

export type AttachmentKind = 'image' | 'video' | 'file';

export type Attachment = PickedFile & {
  kind: AttachmentKind;
  size: number | null;
  width: number | null;
  height: number | null;
};

/** A picture or a video from the camera or the library, named when the picker gave no name. */
export function fromPickedMedia(m: PickedMedia, now = Date.now()): Attachment {
  const video = m.isVideo || (m.mimeType ?? '').startsWith('video/');
  const base = { uri: m.uri, size: m.size, width: m.width, height: m.height, ...(m.file ? { file: m.file } : {}) };
  return video
    ? { ...base, kind: 'video', name: m.fileName || `video_${now}.mp4`, type: m.mimeType || 'video/mp4' }
    : { ...base, kind: 'image', name: m.fileName || `photo_${now}.jpg`, type: m.mimeType || 'image/jpeg' };
}

export function fromPickedDocument(d: PickedDocument): Attachment {
  return {
    kind: 'file',
    uri: d.uri,
    name: d.name,
    type: d.mimeType || 'application/octet-stream',
    size: d.size,
    width: null,
    height: null,
    ...(d.file ? { file: d.file } : {}),
  };
}

/** The media message for an upload's answer; the picked size stands in for missing dimensions. */
export function attachmentPayload(a: Attachment, answer: UploadAnswer): OutboxPayload {
  return {
    type: a.kind,
    content: null,
    mediaUrl: answer.url,
    mediaName: a.name,
    mediaSize: a.size,
    mediaBlurhash: answer.blurhash ?? null,
    mediaWidth: answer.width ?? a.width,
    mediaHeight: answer.height ?? a.height,
  };
}

/**
 * A received file's name made safe to store: anything but ASCII letters and
 * digits, ".", "_", "-" and the common CJK ideographs becomes "_"; a name that
 * would be empty or a directory name falls back to "file".
 */
export function safeSaveName(name: string | null | undefined): string {
  const safe = (name ?? '').replace(/[^A-Za-z0-9._\-\u4e00-\u9fa5]/g, '_');
  return /^\.*$/.test(safe) ? 'file' : safe;
}

/** The whole percentage of an upload share. */
export const percentOf = (fraction: number): number => Math.round(Math.min(1, Math.max(0, fraction)) * 100);
