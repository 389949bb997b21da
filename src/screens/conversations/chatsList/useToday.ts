import { useEffect, useState } from 'react';

function startOfDay(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The current time, taken anew at each local midnight, so day-based labels move on. */
export function useToday(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const next = startOfDay(now) + 86_400_000 + 1000;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(1000, next - Date.now()));
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}
