/*
 * Tests the wait for values that are published after the first render. `Handles` renders inside
 * `LateContexts` and passes its publish function and tool services out to the test, which then
 * plays the part of the late chunk by calling `publish` itself. Readers under a Suspense boundary
 * show whether values have arrived, and the "mount" text shows whether the chunk has been asked
 * for. `threadLoadStore` is the other trigger, reset before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Suspense, useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { threadLoadStore } from '../../chat/engine/stores';
import { usePrompts } from '../../libraryCore/prompts/promptContextValue';
import { useTools } from '../../tools/toolsContextValue';
import { LateContexts } from './LateContexts';
import {
  type LateToolServices,
  type LateValues,
  useLateControl,
  useLatePublish,
  useLateToolServices,
} from './lateControl';

/** Stand-ins for what the providers' chunk publishes: only the members the readers below use. */
function lateValues(dismissTodos = jest.fn(), reloadDbToolRows = jest.fn(async () => {})) {
  // One tool row but two prompts, so the rendered counts show that each reader got its own value.
  // The double cast is needed because the members are far from complete.
  return {
    tools: { dbToolRows: [{ id: 'web_search' }], dismissTodos, reloadDbToolRows },
    approval: null,
    notes: {},
    images: {},
    prompts: { userPrompts: [{ id: 'p1' }, { id: 'p2' }] },
    extensions: {},
  } as unknown as LateValues;
}

function ToolsReader() {
  const { dbToolRows } = useTools();
  return <Text testID="tools">{`${dbToolRows.length} tool rows`}</Text>;
}

function PromptsReader() {
  const { userPrompts } = usePrompts();
  return <Text testID="prompts">{`${userPrompts.length} prompts`}</Text>;
}

/**
 * Both are optional because nothing is handed over until `Handles` has been mounted.
 */
interface Handed {
  publish?: (values: LateValues) => void;
  tools?: LateToolServices;
}
/** What the shell's own code and the chunk's publisher get, handed out to the test. */
const handles: Handed = {};
/**
 * Writes into the one shared object, so a test must render `Handles` before using it; otherwise it
 * would see the functions of an earlier test.
 */
const keep = (handed: Handed) => Object.assign(handles, handed);
function Handles() {
  const publish = useLatePublish();
  const tools = useLateToolServices();
  // A layout effect runs as part of the commit, so the handles are in place as soon as `render`
  // returns.
  useLayoutEffect(() => {
    keep({ publish, tools });
  }, [publish, tools]);
  const { mount } = useLateControl();
  return <Text testID="mount">{mount ? 'mounted' : 'not yet'}</Text>;
}

describe('LateContexts', () => {
  // The store lives outside React and keeps its state between tests; the last idle test leaves it
  // loaded unless it is reset.
  beforeEach(() => {
    // The chats list has not loaded: the chunk would not come on its own.
    threadLoadStore.setState({ isLoaded: false });
  });

  it('holds a reader until the values come, asks for them at once, then hands them out', async () => {
    render(
      <LateContexts>
        <Handles />
        <Suspense fallback={<Text testID="waiting">waiting</Text>}>
          <ToolsReader />
          <PromptsReader />
        </Suspense>
      </LateContexts>,
    );
    // The fallback proves that the readers suspend instead of throwing or drawing empty lists.
    expect(screen.getByTestId('waiting')).toBeTruthy();
    // The reader's need brings the chunk before the first load's idle moment.
    await waitFor(() => expect(screen.getByTestId('mount').props.children).toBe('mounted'));

    act(() => handles.publish!(lateValues()));
    expect(await screen.findByTestId('tools')).toHaveTextContent('1 tool rows');
    expect(screen.getByTestId('prompts')).toHaveTextContent('2 prompts');
    expect(screen.queryByTestId('waiting')).toBeNull();
  });

  it("keeps the shell's calls to the tools made before they load, and delivers them after", async () => {
    const dismissTodos = jest.fn();
    const reloadDbToolRows = jest.fn(async () => {});
    render(
      <LateContexts>
        <Handles />
      </LateContexts>,
    );
    // No values are published yet, so this call has to be held back; its argument is checked after
    // publishing.
    handles.tools!.dismissTodos('thread-1');
    let reloaded = false;
    const reload = handles.tools!.reloadDbToolRows().then(() => {
      reloaded = true;
    });
    // An empty act lets pending effects and promise callbacks run, so the check below shows that
    // the reload is truly waiting and not merely unfinished.
    await act(async () => {});
    expect(reloaded).toBe(false);
    // Unlike a reader's need, the queued calls have not made the chunk mount at this point.
    expect(screen.getByTestId('mount').props.children).toBe('not yet');

    act(() => handles.publish!(lateValues(dismissTodos, reloadDbToolRows)));
    // The promise handed out before publishing must settle once the late reload has run, exactly
    // one time.
    await act(async () => reload);
    expect(dismissTodos).toHaveBeenCalledWith('thread-1');
    expect(reloadDbToolRows).toHaveBeenCalledTimes(1);
    expect(reloaded).toBe(true);

    // Once loaded, a call goes straight through.
    handles.tools!.dismissTodos('thread-2');
    // Checked without waiting, so the call must be passed on synchronously.
    expect(dismissTodos).toHaveBeenLastCalledWith('thread-2');
  });

  it('mounts the chunk at the first idle moment after the chats list has loaded', async () => {
    render(
      <LateContexts>
        <Handles />
      </LateContexts>,
    );
    expect(screen.getByTestId('mount').props.children).toBe('not yet');
    // The store change re-renders its subscribers and so belongs in act; the mount itself follows
    // at an idle moment, hence the wait below.
    act(() => threadLoadStore.setState({ isLoaded: true }));
    await waitFor(() => expect(screen.getByTestId('mount').props.children).toBe('mounted'));
  });

  it('leaves a reader outside any provider failing as before', () => {
    // React logs errors thrown while rendering; the log is silenced because this throw is
    // expected.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Without a provider no values can ever come, so the reader must throw instead of suspending
    // for good.
    expect(() => render(<ToolsReader />)).toThrow('useTools must be used within a ToolsProvider');
    jest.restoreAllMocks();
  });
});
