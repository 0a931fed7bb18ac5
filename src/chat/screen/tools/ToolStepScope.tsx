import { createContext, type ReactNode, useContext, useMemo } from 'react';

/**
 * What a reply's tool steps need to know of the screen that shows them: the tab whose reply they
 * belong to (an approval card answers only its own tab's requests) and whether that screen has
 * the focus (a card keeps the modal dialog closed only while the user can see it).
 */
export interface ToolStepScopeValue {
  /** The tab whose reply is drawn; "" when unknown. */
  tabId: string;
  isScreenFocused: boolean;
}

const ToolStepScopeContext = createContext<ToolStepScopeValue | null>(null);

export function ToolStepScope({
  tabId,
  isScreenFocused,
  children,
}: {
  tabId: string | undefined;
  isScreenFocused: boolean;
  children?: ReactNode;
}) {
  const value = useMemo(() => ({ tabId: tabId ?? '', isScreenFocused }), [tabId, isScreenFocused]);
  return <ToolStepScopeContext.Provider value={value}>{children}</ToolStepScopeContext.Provider>;
}

/** The tab of the reply being drawn, "" outside a chat screen. */
export function useStepTabId(): string {
  return useContext(ToolStepScopeContext)?.tabId ?? '';
}

/** The screen's focus; true when no screen is around the view. */
export function useScreenFocused(): boolean {
  return useContext(ToolStepScopeContext)?.isScreenFocused ?? true;
}
