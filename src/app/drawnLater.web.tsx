// In the browser, the store's screens (the navigators and the splash inside them) are drawn in a
// transition after the frame's commit. The window's ownership of the records arrives in a
// callback, whose update React renders in one task: the navigators mounted there were one task of
// tens of milliseconds on a phone. A transition's render yields to the browser every few
// milliseconds; the page's own first paint stays up until the first screen is drawn, and nothing
// under it takes input meanwhile.
import { startTransition, useEffect, useState, type ReactNode } from 'react';

export function DrawnLater({ children }: { children: ReactNode }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return drawn ? children : null;
}
