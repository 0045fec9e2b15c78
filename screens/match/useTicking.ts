import { useEffect, useEffectEvent, useState } from 'react';

/**
 * A value computed at once for each new `source` and again every `everyMs` while `running`
 * (a live clock, a countdown). A new source restarts the ticking.
 */
export function useTicking<T>(
  source: unknown,
  compute: () => T,
  everyMs: number,
  running: boolean,
) {
  const [state, setState] = useState(() => ({ source, value: compute() }));
  if (state.source !== source) setState({ source, value: compute() });
  const tick = useEffectEvent(() => {
    const value = compute();
    setState((s) => (Object.is(s.value, value) ? s : { ...s, value }));
  });
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(tick, everyMs);
    return () => clearInterval(timer);
  }, [source, running, everyMs]);
  return state.source === source ? state.value : compute();
}
