// The screens the home page leads to, loaded when first pushed (the PDF viewer brings pdf.js).
import { lazyScreen } from '../shared/lazyScreen.tsx';

export const OtherServicesScreen = lazyScreen('OtherServicesStateful', () =>
  import('./otherServices.tsx').then((m) => m.OtherServicesStateful),
);
export const PdfScreen = lazyScreen<{ path: string }>('PDFScreen', () =>
  import('../shared/pdfscreen.tsx').then((m) => m.PDFScreen),
);
export const RewardTabScreen = lazyScreen('RewardTabStateful', () =>
  import('./rewards.tsx').then((m) => m.RewardTabStateful),
);
