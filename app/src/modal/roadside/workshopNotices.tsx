// The notices that explain a workshop preference.
import { AlertSurface } from '../../shared/dialogSurface.tsx';
import type { ScreenContext } from '../../shared/screenContext.ts';
import './roadsideDialogs.css';

/**
 * Has three ways out: true for going on, false for going back, and "dialog" for the close button,
 * which `showWorkshopNotice` reports as no answer.
 */
export function WorkshopNoticeStateful({
  close,
}: {
  close: (result?: boolean | 'dialog') => void;
}) {
  return (
    <AlertSurface width="calc(100vw / 1.1)" onClose={() => close('dialog')}>
      <div className="notice-text">
        <h2 className="dialog-heading">Important Notice : </h2>
        <p>
          Dear Policyholder, you are advised to select a workshop nearby the accident/breakdown to
          avoid additional towing charges.
        </p>
        <p>If you have no preferred workshop, please choose ‘Call Centre to arrange’.</p>
        <div className="notice-buttons">
          <button type="button" className="outline-button" onClick={() => close(false)}>
            Go Back
          </button>
          <button type="button" className="red-button" onClick={() => close(true)}>
            Proceed
          </button>
        </div>
      </div>
    </AlertSurface>
  );
}

/**
 * The shared body of the one-sentence notices. It offers no buttons of its own, so closing it
 * through the surface gives "dialog".
 */
function OneText({ close, text }: { close: (result?: string) => void; text: string }) {
  return (
    <AlertSurface width="calc(100vw / 1.1)" onClose={() => close('dialog')}>
      <p className="notice-text single">{text}</p>
    </AlertSurface>
  );
}

export function FranchiseNoticeStateful({ close }: { close: (result?: string) => void }) {
  return (
    <OneText
      close={close}
      text="Thank you. We will inform the call centre to tow your car to the nearest franchise workshop accordingly."
    />
  );
}

/**
 * Differs from the franchise notice in its sentence alone; both are shown under the label "Thank
 * you".
 */
export function CallCenterNoticeStateful({ close }: { close: (result?: string) => void }) {
  return <OneText close={close} text="Thank you. We will inform call centre accordingly." />;
}

/**
 * Builds its own body, since it needs a heading and two paragraphs where `OneText` takes a single
 * text.
 */
export function NonPanelWorkshopNoticeStateful({ close }: { close: (result?: string) => void }) {
  return (
    <AlertSurface width="calc(100vw / 1.1)" onClose={() => close('dialog')}>
      <div className="notice-text">
        <h2 className="dialog-heading">Important Notice : </h2>
        <p>Please inform our call centre directly if you have a preferred workshop.</p>
        <p>
          We encourage you to select our panel workshop to enjoy benefits such as extended repair
          warranty and quicker approval process.
        </p>
      </div>
    </AlertSurface>
  );
}

/** true for "Proceed", false for "Go Back", undefined for the close button. */
export async function showWorkshopNotice(context: ScreenContext): Promise<boolean | undefined> {
  // The backdrop does not dismiss this notice, so leaving it takes one of its buttons.
  const result = await context.openDialog<boolean | 'dialog'>(
    (close) => <WorkshopNoticeStateful close={close} />,
    { backdropDismiss: false, label: 'Important Notice' },
  );
  // The test is on the type and not on truthiness, because false is a real answer ("Go Back") and
  // has to stay distinct from undefined. "dialog" becomes undefined.
  return typeof result === 'boolean' ? result : undefined;
}

/**
 * These notices ask nothing, so the result tells only how they were closed and carries no choice.
 */
export function showInfoNotice(
  context: ScreenContext,
  notice: 'franchise' | 'callCentre' | 'nonPanel',
): Promise<string | undefined> {
  // The lookup picks the component for the notice. The constant starts with a capital because JSX
  // would read a lower-case name as an HTML element. A kind added to the union needs an entry here
  // as well.
  const Notice = {
    franchise: FranchiseNoticeStateful,
    callCentre: CallCenterNoticeStateful,
    nonPanel: NonPanelWorkshopNoticeStateful,
  }[notice];
  // The label names the dialog for assistive technology and follows its content: the non-panel
  // notice has an "Important Notice" heading, while the other two texts begin with "Thank you".
  return context.openDialog<string>((close) => <Notice close={close} />, {
    backdropDismiss: true,
    label: notice === 'nonPanel' ? 'Important Notice' : 'Thank you',
  });
}
