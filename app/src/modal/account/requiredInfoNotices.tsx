// The notices that a TIN or a complete address is required. From the home page, "OK" leads
// on into the Edit Profile dialog (the home page says so); from the forms it only closes.
import { AlertSurface } from '../../shared/dialogSurface.tsx';
import type { ScreenContext } from '../../shared/screenContext.ts';
import '../infoDialogs.css';

interface NoticeProps {
  readonly afterOk?: () => void;
  readonly close: (result?: string) => void;
}

function okHandler({ afterOk, close }: NoticeProps) {
  return () => {
    close();
    afterOk?.();
  };
}

export function TinRequiredNoticeStateless(props: NoticeProps) {
  return (
    <AlertSurface width="calc(100vw / 1.1)" radius={20}>
      <div className="dialog-column">
        <p className="notice-text centred">
          Tax Identification Number (<b>TIN</b>) is required for invoicing purposes and to comply
          with regulations set by the Inland Revenue Board of Malaysia (<b>IRBM</b>).
        </p>
        <button type="button" className="red-button notice-button" onClick={okHandler(props)}>
          OK
        </button>
      </div>
    </AlertSurface>
  );
}

export function AddressInfoRequiredNoticeStateless(props: NoticeProps) {
  return (
    <AlertSurface width="calc(100vw / 1.1)" radius={20}>
      <div className="dialog-column">
        <p className="notice-text justified">
          Address information is required, please update your profile.
        </p>
        <button type="button" className="red-button notice-button" onClick={okHandler(props)}>
          OK
        </button>
      </div>
    </AlertSurface>
  );
}

/** Opens a notice over context; a tap outside does not close it. */
export function showRequiredNotice(
  context: ScreenContext,
  notice: 'tin' | 'address',
  afterOk?: () => void,
): Promise<string | undefined> {
  const Notice = notice === 'tin' ? TinRequiredNoticeStateless : AddressInfoRequiredNoticeStateless;
  return context.openDialog<string>((close) => <Notice afterOk={afterOk} close={close} />, {
    label: notice === 'tin' ? 'TIN required' : 'Address required',
  });
}
