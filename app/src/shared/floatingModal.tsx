import type { ReactNode } from 'react';
import type { ScreenContext } from './screenContext.ts';

/** A bottom sheet's content floated on a rounded surface clear of the screen's edges. */
export function FloatingModal({ children }: { children: ReactNode }) {
  return <div className="floating-sheet">{children}</div>;
}

/** Shows builder's content in a floating bottom sheet; resolves with the value it closed with
 * (a tap outside closes it with "dialog"). */
export function showFloatingModalBottomSheet<T = string>(
  context: ScreenContext,
  builder: (close: (result?: T) => void) => ReactNode,
  label?: string,
): Promise<T | undefined> {
  return context.openDialog<T>((close) => <FloatingModal>{builder(close)}</FloatingModal>, {
    backdropDismiss: true,
    label,
  });
}
