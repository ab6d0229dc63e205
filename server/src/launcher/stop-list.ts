/**
 * What a start brought up, to be stopped in the reverse order: the last piece started goes first.
 * A piece that fails to stop is logged and the rest still stop; stopping twice stops nothing twice.
 */
export function stopList(log: (line: string) => void): { stops: Array<() => Promise<void>>; stopAll: () => Promise<void> } {
  const stops: Array<() => Promise<void>> = [];
  const stopAll = async (): Promise<void> => {
    for (const stop of stops.splice(0).reverse()) {
      try {
        await stop();
      } catch (error) {
        log(`While stopping: ${(error as Error).message}`);
      }
    }
  };
  return { stops, stopAll };
}
