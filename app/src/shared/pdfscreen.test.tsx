/*
 * Checks the scale arithmetic on its own, then mounts the viewer in a navigator with a document
 * read that fails, and follows it from spinner to alert. The platform and the ResizeObserver
 * global must be set before the render, because the screen's effects use both on mounting.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { createFakeLifecycle } from '../platform/lifecycle/fake.ts';
import { createNavigatorStore, NavigatorView } from './navigator.tsx';
import { DOCUMENT_FAILED, fitScale, PDFScreen } from './pdfscreen.tsx';

afterEach(cleanup);

describe('PDF viewer', () => {
  it('fits a page into its box both ways', () => {
    // The smaller ratio wins. Here 412/420 (about 0.98) is below 800/595 (about 1.34), so the
    // width limits; in the next case 300/595 (about 0.50) is below 800/420 (about 1.90), so the
    // height does.
    expect(fitScale({ width: 420, height: 595 }, { width: 412, height: 800 })).toBeCloseTo(
      412 / 420,
    );
    expect(fitScale({ width: 420, height: 595 }, { width: 800, height: 300 })).toBeCloseTo(
      300 / 595,
    );
  });

  it('shows its own message in place of the spinner when the file cannot be read', async () => {
    installPlatform({
      lifecycle: createFakeLifecycle(),
      documents: {
        copyAsset: vi.fn(),
        read: async () => {
          throw new Error('no document documents/pidm.pdf');
        },
      },
    });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    render(
      <NavigatorView
        store={createNavigatorStore({ pdf: PDFScreen }, 'pdf', { path: 'documents/pidm.pdf' })}
      />,
    );
    // The read rejects after the render has returned, so the spinner is still up here; findByRole
    // then waits for the alert.
    expect(screen.getByRole('progressbar', { name: 'Loading document' })).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toBe(DOCUMENT_FAILED);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    vi.unstubAllGlobals();
  });
});
