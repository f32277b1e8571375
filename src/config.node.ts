// Settings for node integration tests, which choose the service's address at run time.
export const config = {
  get apiUrl(): string {
    return (process.env.PAVIX_API_URL ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
  },
  get mediaAltHost(): string {
    return (process.env.PAVIX_MEDIA_ALT_HOST ?? '').replace(/\/+$/, '');
  },
  fallbackIceServers: [] as { urls: string | string[]; username?: string; credential?: string }[],
  supportEmail: 'support@pavix.test',
  pushProjectId: '',
};
