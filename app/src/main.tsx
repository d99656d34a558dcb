// Entry point: picks the platform adapters, then runs the start-up sequence.
import '@ionic/core/css/core.css';
import './global.css';
import { ApiCommon } from './api/apiCommon.ts';
import { installAdapters } from './platform/select.ts';
import { start } from './startup.tsx';

async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('no #root element');
  try {
    await installAdapters(() => ApiCommon.getBaseUrl());
  } catch (error) {
    // Start-up then stops at the first port it needs and says so on its page.
    console.log('platform adapters could not be installed:', error);
  }
  // Its own chunk, loaded beside start-up: the start-up chunk does not carry it.
  void import('./serviceWorker.ts').then((m) => m.registerServiceWorker());
  await start(element);
}

void main();
