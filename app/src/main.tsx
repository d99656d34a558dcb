// Entry point: picks the platform adapters, then runs the start-up sequence.
import '@ionic/core/css/core.css';
import './global.css';
import { ApiCommon } from './api/apiCommon.ts';
import { installAdapters } from './platform/select.ts';
import { start } from './startup.tsx';
import { afterFirstFrame } from './shared/afterFirstFrame.ts';

async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('no #root element');
  try {
    await installAdapters(() => ApiCommon.getBaseUrl());
  } catch (error) {
    // Start-up then stops at the first port it needs and says so on its page.
    console.log('platform adapters could not be installed:', error);
  }
  // Its own chunk, loaded once start-up has drawn its first page, so it does not hold up the
  // start-up chain's answers; the start-up chunk does not carry it.
  try {
    await start(element);
  } finally {
    afterFirstFrame(() => void import('./serviceWorker.ts').then((m) => m.registerServiceWorker()));
  }
}

void main();
