// The app icon's badge as a phone would keep it, for component tests to read.
export const phoneBadge = {
  count: null as number | null,
  async setAppBadge(count: number): Promise<void> {
    phoneBadge.count = count;
  },
};
