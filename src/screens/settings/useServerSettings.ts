// The user's switches as the service keeps them: loaded when a screen opens,
// each change sent at once and taken back when the service refuses it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import { userAPI } from '#/net/api';
import { SETTINGS_KEYS, type UserSettings } from '#/net/records';

export type SettingKey = keyof UserSettings;

export type SettingsState = {
  status: 'loading' | 'failed' | 'ready';
  values: UserSettings;
  reload: () => void;
  change: (key: SettingKey, value: boolean) => void;
};

const DEFAULTS = Object.fromEntries(SETTINGS_KEYS.map((k) => [k, true])) as UserSettings;

/** The service's answer over the defaults; only booleans of known keys count. */
export function mergeSettings(base: UserSettings, answer: unknown): UserSettings {
  const next = { ...base };
  if (!answer || typeof answer !== 'object') return next;
  for (const key of SETTINGS_KEYS) {
    const value = (answer as Record<string, unknown>)[key];
    if (typeof value === 'boolean') next[key] = value;
  }
  return next;
}

export function useServerSettings(): SettingsState {
  const [status, setStatus] = useState<SettingsState['status']>('loading');
  const [values, setValues] = useState<UserSettings>(DEFAULTS);
  const open = useRef(true);
  // The newest change of each key; an older change's failure must not undo it.
  const latest = useRef<Partial<Record<SettingKey, number>>>({});
  const serial = useRef(0);

  const fetchSettings = useCallback(() => {
    userAPI
      .getSettings()
      .then((answer) => {
        if (!open.current) return;
        setValues(mergeSettings(DEFAULTS, answer?.settings));
        setStatus('ready');
      })
      .catch(() => open.current && setStatus('failed'));
  }, []);

  useEffect(() => {
    open.current = true;
    fetchSettings();
    return () => {
      open.current = false;
    };
  }, [fetchSettings]);

  const reload = useCallback(() => {
    setStatus('loading');
    fetchSettings();
  }, [fetchSettings]);

  const change = useCallback((key: SettingKey, value: boolean) => {
    const mine = ++serial.current;
    latest.current[key] = mine;
    setValues((v) => ({ ...v, [key]: value }));
    userAPI.updateSettings({ [key]: value }).catch(() => {
      if (!open.current || latest.current[key] !== mine) return;
      setValues((v) => ({ ...v, [key]: !value }));
      showAlert(t('settings.saveFailTitle'), t('settings.saveFailBody'));
    });
  }, []);

  return { status, values, reload, change };
}
