import { AspectRatio } from 'radix-ui';
import { useEffect, useState, type ReactNode } from 'react';
import demoMeetingVideo from '../assets/demo-meeting.webm';

/**
 * The video at `url` as an in-memory object address, fetched whole first so it plays without stalls; null
 * until then and when the answer is not OK. A change of address or unmounting aborts the fetch and revokes
 * the object address.
 */
export function useVideoBlobUrl(url: string): string | null {
  const [loaded, setLoaded] = useState<{ url: string; blobUrl: string } | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    let blobUrl: string | null = null;
    void (async () => {
      try {
        const response = await fetch(url, { signal: controller.signal });
        if (!response.ok) return;
        const body = await response.blob();
        if (controller.signal.aborted) return;
        blobUrl = URL.createObjectURL(body);
        setLoaded({ url, blobUrl });
      } catch (error) {
        if (!controller.signal.aborted) console.error('Failed to fetch video', error);
      }
    })();
    return () => {
      controller.abort();
      if (blobUrl) URL.revokeObjectURL(blobUrl);
    };
  }, [url]);
  return loaded?.url === url ? loaded.blobUrl : null;
}

/** The demo meeting: a video call in a browser window, looping silently across the panel's width. */
export function DemoVideo() {
  const src = useVideoBlobUrl(demoMeetingVideo);
  return (
    <AspectRatio.Root ratio={1.6} className="demo-video">
      <video src={src ?? undefined} loop autoPlay muted playsInline aria-label="A video call in a browser window" />
    </AspectRatio.Root>
  );
}

/** The demo video with the mock overlay over its top edge. */
export function DemoCard({ children }: { children: ReactNode }) {
  return (
    <div className="demo-card">
      <DemoVideo />
      <div className="mock-overlay">{children}</div>
    </div>
  );
}
