import { useEffect, useState } from 'react';

/** The label of the audio input whose id is "default"; read at start and on every device change. */
export function useDefaultInputDeviceLabel(): string | null {
  const [label, setLabel] = useState<string | null>(null);
  useEffect(() => {
    const devices = navigator.mediaDevices;
    if (!devices) return;
    let live = true;
    const read = () =>
      devices.enumerateDevices().then(
        (list) => live && setLabel(list.find((d) => d.kind === 'audioinput' && d.deviceId === 'default')?.label || null),
        (error: unknown) => console.warn('Reading the input devices failed', error),
      );
    void read();
    devices.addEventListener('devicechange', read);
    return () => {
      live = false;
      devices.removeEventListener('devicechange', read);
    };
  }, []);
  return label;
}
