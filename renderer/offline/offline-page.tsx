import { useEffect, useRef } from 'react';
import { FallbackMenu } from '../fallback-menu/index.js';
import { Appear, Button, DragRegion, NoConnectionIcon, productName, send, usePageConfig, useSharedState } from '../providers/index.js';
import { probeConnectivity, probeUrl } from './probe.js';

export const probeIntervalMs = 10_000;

const retry = () => send('retry-offline', null);

/** Shown by the shell while its pages cannot load; hands back as soon as the connection returns. */
export function OfflinePage() {
  const config = usePageConfig();
  const platform = useSharedState()?.platform ?? null;
  const platformRef = useRef(platform);
  platformRef.current = platform;

  useEffect(() => {
    const timer = setInterval(async () => {
      if (await probeConnectivity(probeUrl(config, platformRef.current))) retry();
    }, probeIntervalMs);
    return () => clearInterval(timer);
  }, [config]);

  return (
    <main className="offline-page">
      <DragRegion />
      <FallbackMenu />
      <div className="offline-column">
        <Appear afterMs={500} entry="pop">
          <NoConnectionIcon size={80} strokeWidth={1.5} className="offline-icon" />
        </Appear>
        <Appear afterMs={1000} entry="rise">
          <p className="offline-text">{productName} is waiting for an internet connection</p>
        </Appear>
        <Appear afterMs={5000} entry="grow">
          <Button variant="secondary" size="fit" onClick={retry}>
            Retry Now
          </Button>
        </Appear>
      </div>
    </main>
  );
}
