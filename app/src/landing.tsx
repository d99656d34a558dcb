// The landing screen. For now it shows the product and the installed version; the version
// check and automatic login come with their own change.
import { useEffect, useState } from 'react';
import { platform } from './platform/index.ts';

export function ProductName({ className }: { className?: string }) {
  return (
    <span className={'product-name' + (className ? ' ' + className : '')}>
      My<span className="red">TARVO</span>
    </span>
  );
}

export function LandingStateful() {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let live = true;
    platform.device
      .getAppVersion()
      .then((v) => live && setVersion(v))
      .catch((error: unknown) => console.log('app version:', error));
    return () => {
      live = false;
    };
  }, []);
  return (
    <main className="landing">
      <h1 className="landing-title">
        <ProductName />
      </h1>
      <p className="landing-version">Version : {version}</p>
    </main>
  );
}
