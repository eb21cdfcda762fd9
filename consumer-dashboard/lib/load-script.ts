const loading = new Map<string, Promise<void>>();

/** Loads an outside script once; later calls share the first load. A failed load may be tried again. */
export function loadScript(url: string): Promise<void> {
  let load = loading.get(url);
  if (!load) {
    load = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = url;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        script.remove();
        loading.delete(url);
        reject(new Error(`The script ${url} could not be loaded`));
      };
      document.head.append(script);
    });
    loading.set(url, load);
  }
  return load;
}
