/**
 * The contexts whose providers load after the chats list has its data: tools (with tool
 * approval), notes, images, the prompt library and the extension host. Their code and their
 * start-up work (the tool rows, MCP, the note and image loads) would otherwise be fetched and
 * run before the first screen. `LateContexts` holds their values where the providers stood; the
 * providers themselves run in `LateProviders` (a chunk of its own), mounted beside the routes,
 * and publish their values up here. Until then a reader suspends (`ui/lateContext.ts`) and asks
 * for the chunk at once.
 */
import {
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ExtensionContext } from '../../knowledge/memories/extensions/extensionContextValue';
import { ImageContext } from '../../imagesCore/engine/imageContextValue';
import type { CommunityPromptEntry } from '../../libraryCore/prompts/promptRecord';
import { PromptContext } from '../../libraryCore/prompts/promptContextValue';
import { NoteContext } from '../../notesCore/engine/noteContextValue';
import { ToolApprovalContext } from '../../tools/approval/ToolApprovalContext';
import { ToolsContext, type ToolsContextValue } from '../../tools/toolsContextValue';
import { type LateContextsPending, LateContextsPendingContext } from '../../ui/lateContext';
import { useMountAfterFirstLoad } from '../startup/useMountAfterFirstLoad';
import {
  type LateControl,
  LateControlContext,
  LateToolServicesContext,
  type LateToolServices,
  type LateValues,
  useLateControl,
} from './lateControl';

export { useLateToolServices } from './lateControl';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export function LateContexts({
  children,
  communityPrompts,
}: {
  children?: ReactNode;
  communityPrompts?: Record<string, CommunityPromptEntry>;
}) {
  const [values, setValues] = useState<LateValues | null>(null);
  const [wanted, setWanted] = useState(false);
  // Made once: a reader that suspended before the values came waits on this same promise.
  const [ready] = useState(() => deferred<void>());
  const [toolsReady] = useState(() => deferred<ToolsContextValue>());
  const latestTools = useRef<ToolsContextValue | null>(null);
  const mount = useMountAfterFirstLoad(wanted);

  const want = useCallback(() => {
    // Asked during a reader's render: the state changes after it.
    queueMicrotask(() => setWanted(true));
  }, []);
  const pending = useMemo<LateContextsPending>(
    () => ({ ready: ready.promise, want }),
    [ready, want],
  );

  useEffect(() => {
    if (!values) return;
    latestTools.current = values.tools;
    toolsReady.resolve(values.tools);
    ready.resolve();
  }, [values, ready, toolsReady]);

  const tools = useMemo<LateToolServices>(
    () => ({
      dismissTodos: (threadId) => {
        const now = latestTools.current;
        if (now) now.dismissTodos(threadId);
        else void toolsReady.promise.then(() => latestTools.current?.dismissTodos(threadId));
      },
      reloadDbToolRows: async () => {
        await toolsReady.promise;
        await latestTools.current?.reloadDbToolRows();
      },
    }),
    [toolsReady],
  );
  const control = useMemo<LateControl>(
    () => ({ mount, publish: setValues, communityPrompts }),
    [mount, communityPrompts],
  );

  return (
    <LateControlContext.Provider value={control}>
      <LateToolServicesContext.Provider value={tools}>
        <LateContextsPendingContext.Provider value={values ? null : pending}>
          <PromptContext.Provider value={values?.prompts ?? null}>
            <NoteContext.Provider value={values?.notes ?? null}>
              <ImageContext.Provider value={values?.images ?? null}>
                <ToolsContext.Provider value={values?.tools ?? null}>
                  <ToolApprovalContext.Provider value={values?.approval ?? null}>
                    <ExtensionContext.Provider value={values?.extensions ?? null}>
                      {children}
                    </ExtensionContext.Provider>
                  </ToolApprovalContext.Provider>
                </ToolsContext.Provider>
              </ImageContext.Provider>
            </NoteContext.Provider>
          </PromptContext.Provider>
        </LateContextsPendingContext.Provider>
      </LateToolServicesContext.Provider>
    </LateControlContext.Provider>
  );
}

const LateProviders = lazy(() => import('./LateProviders'));
const LateSpaWebView = lazy(() =>
  import('./LateProviders').then((module) => ({ default: module.SpaWebView })),
);

/**
 * The providers' chunk, beside the routes and inside the sheet host (the extension and approval
 * dialogs draw there): from the first idle moment after the chats list's first load, or at once
 * when a reader asks.
 */
export function LateProvidersMount() {
  const { mount, communityPrompts } = useLateControl();
  if (!mount) return null;
  return (
    <Suspense fallback={null}>
      <LateProviders communityPrompts={communityPrompts} />
    </Suspense>
  );
}

/** The hidden reader of script-drawn pages, which only the web tools use. */
export function LateSpaWebViewMount() {
  const { mount } = useLateControl();
  if (!mount) return null;
  return (
    <Suspense fallback={null}>
      <LateSpaWebView />
    </Suspense>
  );
}
