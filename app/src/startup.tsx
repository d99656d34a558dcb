// The start-up sequence and what the user sees when it cannot finish. Each step waits for the
// one before; a step that succeeded is not run again when the user tries again (the pinned
// client can be set only once).
import { useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { platform } from './platform/index.ts';
import { settings } from './settings.ts';
import { initializeIonic } from './shared/ionic.ts';
import { SSLPinningManger } from './shared/http_service.ts';
import type { FetchedCertificate } from './shared/http_service.ts';
import { fireBaseMessagingBackgroundHandler } from './shared/notification_service.ts';
import { MyTarvoApp } from './MyTarvoApp.tsx';
import { ErrorBoundary } from './shared/errorBoundary.tsx';
import { checkIntegrity } from './shared/integrityGate.ts';
import type { IntegrityServer } from './shared/integrityGate.ts';

const offlineIntegrityServer: IntegrityServer = {
  nonce: async () => ({ required: false, nonce: null }),
  verify: async () => 'retry',
};

export type StepName = 'ui' | 'push' | 'backgroundHandler' | 'pinnedClient' | 'integrity';

export type StartupOutcome =
  | { readonly kind: 'ready' }
  | { readonly kind: 'blocked' }
  | { readonly kind: 'failed'; readonly step: StepName; readonly error: unknown };

function steps(
  certificate?: Promise<FetchedCertificate>,
): ReadonlyArray<readonly [StepName, () => Promise<void> | void]> {
  return [
    ['ui', () => initializeIonic()],
    ['push', () => platform.push.initialize(settings.push)],
    [
      'backgroundHandler',
      () => platform.push.setBackgroundHandler(fireBaseMessagingBackgroundHandler),
    ],
    ['pinnedClient', () => SSLPinningManger.initialize(certificate)],
  ];
}

/** Runs the steps not yet done, then the integrity gate (again at every try: nonces are one-time). */
export function createStartup(): { run(): Promise<StartupOutcome> } {
  // Sent now, its round trip runs beside the steps before the one that awaits its answer.
  let early: Promise<FetchedCertificate> | undefined = SSLPinningManger.requestCertificate();
  const done = new Set<StepName>();
  return {
    async run() {
      // The early answer belongs to the first try; a try again fetches afresh.
      const certificate = early;
      early = undefined;
      for (const [name, step] of steps(certificate)) {
        if (done.has(name)) continue;
        try {
          await step();
        } catch (error) {
          console.log(`start-up step "${name}" failed:`, error);
          return { kind: 'failed', step: name, error };
        }
        done.add(name);
      }
      // Offline only the phone's own check can run; the server's verdict waits for a signal.
      const gate = SSLPinningManger.startedOffline
        ? await checkIntegrity(platform.integrity, offlineIntegrityServer)
        : await checkIntegrity();
      if (gate.kind === 'pass') return { kind: 'ready' };
      if (gate.kind === 'blocked') return { kind: 'blocked' };
      console.log('integrity check could not be completed:', gate.error);
      return { kind: 'failed', step: 'integrity', error: gate.error };
    },
  };
}

/** Why start-up stopped, in words for the user. */
export async function failureReason(outcome: { step: StepName; error: unknown }): Promise<string> {
  let online = true;
  try {
    online = (await platform.network.status()).connected;
  } catch {
    // Not knowing the connection is no reason to guess it is down.
  }
  if (!online) return 'Your phone is not connected to the internet.';
  if (outcome.step === 'push') return 'The notification service could not be started.';
  if (outcome.step === 'integrity') {
    return 'The security check of this phone could not be completed.';
  }
  if (outcome.step === 'pinnedClient') {
    const message = outcome.error instanceof Error ? outcome.error.message : '';
    if (message === 'Failed to load certificate from API') {
      return 'The service did not hand over its security certificate.';
    }
    return 'The service did not answer. It may be down, or your connection may be blocked.';
  }
  return 'Something went wrong while the app was starting.';
}

function MessagePage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <main className="message-page">
      <div className="message-page-brand" aria-hidden="true">
        My<span className="red">TARVO</span>
      </div>
      <h1>{title}</h1>
      {children}
    </main>
  );
}

export function StartupFailedPage({
  title,
  reason,
  onRetry,
}: {
  title: string;
  reason: string;
  onRetry: () => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <MessagePage title={title}>
      <p>{reason}</p>
      <p>Check your internet connection, then try again.</p>
      <button
        type="button"
        className="message-page-button"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          void onRetry().finally(() => setBusy(false));
        }}
      >
        {busy ? 'Trying…' : 'Try again'}
      </button>
    </MessagePage>
  );
}

export function DeviceBlockedPage() {
  return (
    <MessagePage title="This device cannot run MyTARVO safely">
      <p>
        The security check of this phone did not pass. The phone may be rooted, running modified
        software, or the app may not have been installed from the official store.
      </p>
      <p>To protect your policies and personal details, MyTARVO does not open on it.</p>
    </MessagePage>
  );
}

function StoppedPage() {
  return (
    <MessagePage title="MyTARVO stopped unexpectedly">
      <p>Something went wrong on our side. Starting again usually helps.</p>
      <button
        type="button"
        className="message-page-button"
        onClick={() => window.location.reload()}
      >
        Restart
      </button>
    </MessagePage>
  );
}

function report(state: 'running' | 'ready' | 'failed' | 'blocked'): void {
  if (window.__mytarvo) window.__mytarvo.startup = state;
}

/** Runs start-up and draws its outcome into the element; the root only after every step. */
export async function start(element: HTMLElement, root: Root = createRoot(element)): Promise<void> {
  const startup = createStartup();
  const attempt = async (): Promise<void> => {
    report('running');
    const outcome = await startup.run();
    if (outcome.kind === 'ready') {
      report('ready');
      root.render(
        <ErrorBoundary fallback={() => <StoppedPage />}>
          <MyTarvoApp />
        </ErrorBoundary>,
      );
    } else if (outcome.kind === 'blocked') {
      report('blocked');
      root.render(<DeviceBlockedPage />);
    } else {
      report('failed');
      const reason = await failureReason(outcome);
      const title =
        outcome.step === 'integrity'
          ? 'MyTARVO could not check this phone'
          : 'MyTARVO cannot reach its service';
      root.render(<StartupFailedPage title={title} reason={reason} onRetry={attempt} />);
    }
  };
  await attempt();
}
