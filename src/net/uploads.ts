// Requests that go around the shared client: uploads and the version query.
import { API_URL } from '#/net/http';
import { readUploadAnswer, readVersionInfo } from '#/net/readers';
import type { UploadAnswer, VersionInfo } from '#/net/records';
import { readToken } from '#/net/token';
import { appendFile, type PickedFile } from '#/platform/formFile';

const authHeader = async (): Promise<Record<string, string>> => {
  const token = await readToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
};

/** The text after the last "." of the URI's last path segment, "jpg" without one. */
export function fileExtension(uri: string): string {
  const last = uri.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot >= 0 && dot < last.length - 1 ? last.slice(dot + 1) : 'jpg';
}

const MEDIA_TIMEOUT_MS = 300000;

type FormAnswer = { status: number; body: unknown };

/** Posts a form with the bearer token, reporting upload progress from 0 to 1. */
async function postForm(path: string, form: FormData, onProgress?: (fraction: number) => void): Promise<FormAnswer> {
  const headers = await authHeader();
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${API_URL}${path}`);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.timeout = MEDIA_TIMEOUT_MS;
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress?.(e.loaded / e.total);
    };
    xhr.onload = () => {
      let body: unknown = null;
      try {
        body = JSON.parse(xhr.responseText);
      } catch {
        // Not JSON: no answer body.
      }
      resolve({ status: xhr.status, body });
    };
    xhr.onerror = () => reject(new Error('network error'));
    xhr.ontimeout = () => reject(new Error('upload timeout'));
    xhr.send(form);
  });
}

/** What the avatar upload answers: `url` on success, else possibly the service's `error`. */
export type AvatarAnswer = Partial<UploadAnswer> & { error?: string };

/** A new profile picture, reporting progress from 0 to 1. */
export async function uploadAvatar(
  uri: string,
  type: string,
  onProgress?: (fraction: number) => void,
): Promise<AvatarAnswer> {
  const form = new FormData();
  await appendFile(form, 'file', { uri, name: `avatar.${fileExtension(uri)}`, type });
  const { body } = await postForm('/api/upload/avatar', form, onProgress);
  if (!body || typeof body !== 'object') return {};
  const { url, error } = body as Record<string, unknown>;
  return {
    ...(typeof url === 'string' && url ? { url } : {}),
    ...(typeof error === 'string' && error ? { error } : {}),
  };
}

/** The service's status when it answered an upload with a refusal; null when it was never reached. */
export const uploadRefusalOf = (err: unknown): number | null => {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : null;
};

/** Uploads an attachment, reporting progress from 0 to 1; a refusal throws with the answer's `status`. */
export async function uploadMedia(file: PickedFile, onProgress?: (fraction: number) => void): Promise<UploadAnswer> {
  const form = new FormData();
  await appendFile(form, 'file', file);
  const { status, body } = await postForm('/api/upload/media', form, onProgress);
  if (status < 200 || status > 299) throw Object.assign(new Error(`upload http ${status}`), { status });
  const answer = readUploadAnswer(body);
  if (!answer) throw new Error('network error');
  return answer;
}

export function uploadVoice(uri: string, now = Date.now()): Promise<UploadAnswer> {
  return uploadMedia({ uri, name: `voice_${now}.m4a`, type: 'audio/m4a' });
}

/** The newest release; no token is sent. An answer that is not a JSON object fails. */
export async function fetchVersion(): Promise<VersionInfo> {
  const res = await fetch(`${API_URL}/api/version`);
  if (!res.ok) throw new Error(`version http ${res.status}`);
  const info = readVersionInfo(await res.json());
  if (!info) throw new Error('version answer is not a record');
  return info;
}
