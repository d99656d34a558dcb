// The screens the home page leads to, loaded when first pushed (the PDF viewer brings pdf.js).
import { lazy, Suspense } from 'react';
import type { ComponentType } from 'react';

function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function Screen(props: P) {
    return (
      <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  Screen.displayName = name;
  return Screen;
}

export const OtherServicesScreen = lazyScreen('OtherServicesStateful', () =>
  import('./otherServices.tsx').then((m) => m.OtherServicesStateful),
);
export const PdfScreen = lazyScreen<{ path: string }>('PDFScreen', () =>
  import('../shared/pdfscreen.tsx').then((m) => m.PDFScreen),
);
export const RewardTabScreen = lazyScreen('RewardTabStateful', () =>
  import('./rewards.tsx').then((m) => m.RewardTabStateful),
);
