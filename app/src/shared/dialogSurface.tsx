// The look of our alert dialogs: a white rounded box sized from the screen, with an optional
// close button in the top right corner whose generous hit area also closes the dialog.
import type { CSSProperties, ReactNode } from 'react';
import { close as closeIcon } from 'ionicons/icons';

export interface AlertSurfaceProps {
  /** CSS sizes, usually fractions of the viewport ("calc(100vw / 1.1)"). */
  readonly width?: string;
  readonly height?: string;
  readonly radius?: number;
  /** Draws the close button; it closes with "dialog". */
  readonly onClose?: () => void;
  readonly className?: string;
  readonly children: ReactNode;
}

export function AlertSurface({
  width,
  height,
  radius = 16,
  onClose,
  className,
  children,
}: AlertSurfaceProps) {
  const style: CSSProperties = { width, height, borderRadius: radius };
  return (
    <div className={'alert-surface' + (className ? ' ' + className : '')} style={style}>
      {onClose && (
        <button type="button" className="alert-close" aria-label="Close" onClick={onClose}>
          <ion-icon icon={closeIcon} aria-hidden="true" />
        </button>
      )}
      <div className="alert-body">{children}</div>
    </div>
  );
}
