// A main screen's frame: the header bar, the scrolling body and the footer bar.
import type { ReactNode } from 'react';
import { CustomFooterBar } from './footer.tsx';
import { HeaderStateful } from './header.tsx';
import type { HeaderProps } from './header.tsx';
import { TicketOutboxNotice } from './ticketOutboxNotice.tsx';
import './frame.css';

export function ScreenFrame({
  header,
  footer = true,
  children,
}: {
  readonly header: HeaderProps | null;
  readonly footer?: boolean;
  readonly children: ReactNode;
}) {
  return (
    <div className="screen-frame">
      {header && <HeaderStateful {...header} />}
      <TicketOutboxNotice />
      <main className="screen-frame-body">{children}</main>
      {footer && <CustomFooterBar />}
    </div>
  );
}
