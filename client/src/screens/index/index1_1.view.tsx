import { useEffect, useRef } from 'preact/hooks';
import index11 from './index1_1.js';

export const logic = index11;

export default function View({ s }: { s: ReturnType<typeof index11> }) {
  const el = useRef<HTMLDivElement>(null);
  useEffect(() => s.mountMap(el.current), []);
  return <div ref={el} style={{ height: '100%' }} />;
}
