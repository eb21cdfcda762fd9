/**
 * One run at a time: a request while a run is under way only marks one more run as wanted, which starts
 * when the running one settles, whether it succeeded or failed. So at most one runs and at most one waits.
 */
export function singleFlight(run: () => Promise<unknown>): () => void {
  let running = false;
  let wanted = false;
  const request = (): void => {
    if (running) {
      wanted = true;
      return;
    }
    running = true;
    void Promise.resolve()
      .then(run)
      .catch(() => {})
      .finally(() => {
        running = false;
        if (!wanted) return;
        wanted = false;
        request();
      });
  };
  return request;
}
