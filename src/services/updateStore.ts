// The update prompt's record, shared by the whole app: the check fills it,
// the prompt draws it, the install steps move it through its phases.
import { useSyncExternalStore } from 'react';

export type UpdateKind = 'ota' | 'apk';
export type UpdatePhase = 'prompt' | 'downloading' | 'installing' | 'error';

export type UpdateRecord = {
  visible: boolean;
  kind: UpdateKind;
  newVersion: string;
  notes: string;
  apkUrl: string;
  remoteCode: number;
  phase: UpdatePhase;
  progress: number;
};

const DEFAULTS: UpdateRecord = {
  visible: false,
  kind: 'apk',
  newVersion: '',
  notes: '',
  apkUrl: '',
  remoteCode: 0,
  phase: 'prompt',
  progress: 0,
};

let record: UpdateRecord = DEFAULTS;
const listeners = new Set<() => void>();

function set(next: UpdateRecord): void {
  record = next;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one failing listener never stops the others
    }
  }
}

/** Shows the prompt afresh: defaults, then the given fields, always in the first phase. */
export function showUpdate(fields: Partial<UpdateRecord>): void {
  set({ ...DEFAULTS, ...fields, visible: true, phase: 'prompt', progress: 0 });
}

export function patchUpdate(fields: Partial<UpdateRecord>): void {
  set({ ...record, ...fields });
}

/** Hides the prompt; the rest of the record stays as it was. */
export function hideUpdate(): void {
  set({ ...record, visible: false });
}

export function getUpdate(): UpdateRecord {
  return record;
}

export function subscribeUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current record; the calling component redraws at every change. */
export function useUpdate(): UpdateRecord {
  return useSyncExternalStore(subscribeUpdate, getUpdate, getUpdate);
}
