// The registry as the app runs it: the services wired to the platform, and the values that
// change while the provider lives (the tool list, the search host, test overrides) held in one
// place the registry reads at call time.
import { Uid } from '../../base/uid/Uid';
import { knowledgeSearchService } from '../../knowledge/knowledgeSearchService';
import { print } from '../../platform/print';
import type { ApprovalQueue } from '../approval/ApprovalQueue';
import { createBuiltInExecutors } from '../builtIn/builtInExecutors';
import { imageThreadToolService } from '../builtIn/executors/imageThreadTool';
import { notesToolService } from '../builtIn/executors/notesTool';
import type { BuiltInExecutor, BuiltInToolServices } from '../builtIn/executors/types';
import { deliverDocument } from './deliverDocument';
import type { ToolsStore } from '../toolsStore';
import { GetSearch } from '../web/webSearch';
import type { RegistryTool } from './toolList';
import { mcpClientManager } from '../../mcp/McpClientManager';
import { database } from '../../storage/database';
import { createToolsRegistry, type ToolsRegistryWithList } from './toolsRegistry';

export class ToolsRuntime {
  readonly executors: Record<string, BuiltInExecutor> = createBuiltInExecutors({
    knowledge: knowledgeSearchService,
    images: imageThreadToolService,
    notes: notesToolService,
  });
  readonly registry: ToolsRegistryWithList;
  private tools: RegistryTool[] = [];
  private host: string;
  private overrides: Partial<BuiltInToolServices> | undefined;

  constructor(
    store: ToolsStore,
    queue: ApprovalQueue,
    options: { host: string; overrides?: Partial<BuiltInToolServices> },
  ) {
    this.host = options.host;
    this.overrides = options.overrides;
    const services: BuiltInToolServices = {
      now: () => Date.now(),
      localTimeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
      // The request carries the call and the tab, so only the card of that call can answer it.
      requestApproval: (request, context) =>
        queue.request(
          { ...request, callId: context.toolCallId ?? '', tabId: context.tabId },
          context.signal,
        ),
      searchWeb: (query, signal) => GetSearch(query, signal, { host: this.host }),
      // Loaded on the first page read: the article reader is large, and no start needs it.
      readWebpage: async (url, signal, options) => {
        const { readWebpage } = await import('../web/readWebpage');
        return readWebpage(url, signal, options);
      },
      fetchImpl: (input, init) => fetch(input, init),
      getTodos: (threadId) => store.getState().todosByThread[threadId],
      setTodos: (threadId, list) =>
        store.getState().setTodosByThread((current) => ({ ...current, [threadId]: list })),
      deliverDocument,
      printToPdf: print.canPrintToFile ? (page) => print.printToFile(page) : undefined,
      newId: () => Uid.generate(16),
    };
    const live = new Proxy(services, {
      get: (target, key: keyof BuiltInToolServices) => this.overrides?.[key] ?? target[key],
    });
    this.registry = createToolsRegistry({
      getTools: () => this.tools,
      store,
      services: live,
      executors: this.executors,
      mcp: {
        getServer: (serverId) => database.mcpServerGetById(serverId),
        callTool: (serverId, toolName, args, options) =>
          mcpClientManager.callTool(serverId, toolName, args, options),
      },
    });
  }

  update(values: {
    tools: RegistryTool[];
    host: string;
    overrides?: Partial<BuiltInToolServices>;
  }): void {
    this.tools = values.tools;
    this.host = values.host;
    this.overrides = values.overrides;
  }
}
