import { useCallback, useState } from 'react';

/** The section titles folded away on an index screen, and a stable toggle for one of them. */
export function useCollapsedSections<T extends string = string>() {
  const [collapsed, setCollapsed] = useState<ReadonlySet<T>>(new Set());
  const toggle = useCallback((title: T) => {
    setCollapsed((current) => {
      const next = new Set(current);
      if (next.has(title)) next.delete(title);
      else next.add(title);
      return next;
    });
  }, []);
  return { collapsed, toggle };
}
