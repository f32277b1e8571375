import type { ReactElement, ReactNode } from 'react';

/** On the phone a tab out of view is detached by the navigator itself. */
export function tabLayout({ children }: { children: ReactNode }): ReactElement {
  return <>{children}</>;
}
