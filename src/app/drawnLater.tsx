import type { ReactNode } from 'react';

/** Android draws its screens at once: its activity shows the splash window meanwhile. */
export function DrawnLater({ children }: { children: ReactNode }) {
  return children;
}
