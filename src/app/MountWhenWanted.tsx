import { Suspense, useState, type ReactNode } from 'react';

/**
 * Mounts `children` (typically a lazily loaded dialog) from the first time
 * `wanted` is true, and keeps it mounted afterwards, so its code is fetched
 * only when it is first needed. Staying mounted matters for Ionic overlays:
 * an ion-modal moves its element when presented, and unmounting it from React
 * afterwards crashed ("removeChild … not a child").
 */
export function MountWhenWanted({ wanted, children }: { wanted: boolean; children: ReactNode }) {
  const [mounted, setMounted] = useState(wanted);
  if (wanted && !mounted) setMounted(true);
  if (!mounted) return null;
  return <Suspense fallback={null}>{children}</Suspense>;
}
