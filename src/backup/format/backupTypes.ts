/**
 * The shape of a backup file as this app writes it, and the services the writer, the reader and
 * the restore are handed. Kept apart from the code so the screens can import the types alone.
 */
import type { BackupAssetsManifest } from '../assets';
import type { BackupExportIssueCounts } from '../data/backupIssueWarnings';
import type { BackupSettingsRestoreServices, GetCacheHandler } from '../data/backupSettings';
import type { SecretCollisionServices } from '../restore/secretCollision';

/** The file version this app writes; versions 2 and 3 are still read. */
export const BACKUP_VERSION = 4;

/** The 13 sections, in the order a selection lists them. */
export const ALL_BACKUP_ELEMENTS = [
  'chats',
  'notes',
  'images',
  'prompts',
  'models',
  'agents',
  'skills',
  'tools',
  'mcpServers',
  'attachments',
  'knowledge',
  'memories',
  'settings',
] as const;

export type BackupElement = (typeof ALL_BACKUP_ELEMENTS)[number];

/** One boolean per section; a section that is false or absent is not written. */
export type BackupSelection = Record<BackupElement, boolean>;

export type BackupRowRecord = Record<string, unknown>;

export interface BackupChatsSection {
  threads: BackupRowRecord[];
  tabs: BackupRowRecord[];
  messages: Record<string, BackupRowRecord[]>;
  revisions: Record<string, BackupRowRecord[]>;
  attachments: Record<string, (BackupRowRecord | null)[]>;
  folders: BackupRowRecord[];
}

export interface BackupSanitization {
  sensitiveConfig?: { redactedCount: number; skippedCount: number; disabledCount: number };
  knowledge?: { skippedSourceCount: number; unbackedSourceCount: number };
}

/** The backup record; section keys are present only for selected sections. */
export interface BackupData {
  version: typeof BACKUP_VERSION;
  sourcePlatform: 'mobile';
  exportedAt: string;
  chats?: BackupChatsSection;
  memories?: BackupRowRecord[];
  noteFolders?: BackupRowRecord[];
  notes?: BackupRowRecord[];
  imageFolders?: BackupRowRecord[];
  images?: BackupRowRecord[];
  imageAttachments?: Record<string, (BackupRowRecord | null)[]>;
  prompts?: BackupRowRecord[];
  models?: Record<string, BackupRowRecord[]>;
  agents?: BackupRowRecord[];
  agentRelations?: Record<string, Partial<Record<string, string[]>>>;
  skills?: BackupRowRecord[];
  tools?: BackupRowRecord[];
  mcpServers?: BackupRowRecord[];
  attachments?: { rows: BackupRowRecord[]; links: BackupRowRecord[] };
  knowledge?: unknown;
  settings?: Record<string, unknown>;
  assets: BackupAssetsManifest;
  sanitization?: BackupSanitization;
}

/** Which road is moving: writing a backup, reading a file, restoring one. */
export type BackupProgressPhase = 'write' | 'read' | 'restore';

/**
 * One step of a road: the section about to be written, checked or restored ("assets" for the
 * embedded files, "file" for the text itself while it is read), its place and the step count.
 */
export interface BackupProgress {
  phase: BackupProgressPhase;
  section: BackupElement | 'assets' | 'file';
  step: number;
  total: number;
}

export type BackupProgressCallback = (progress: BackupProgress) => void;

export interface BackupWriterServices {
  /** The value the key-value cache holds under a key; empty text or nothing when absent. */
  getCacheHandler: GetCacheHandler;
  onProgress?: BackupProgressCallback;
}

/**
 * What a restore needs of the app, bound by the caller. Leave `hasStoredSecrets` and `newId`
 * unset in the app: the restore then asks the tool vault for tools and the MCP vault for
 * servers itself (one function given here would be asked for both kinds of id).
 */
export interface BackupRestoreServices
  extends BackupSettingsRestoreServices, SecretCollisionServices {
  /** Hands the restored active user models to the model registry. */
  setUserModels: (models: Record<string, unknown[]>) => void | Promise<void>;
  /** Closes a server's client connection. */
  invalidateMcpServer?: (serverId: string) => unknown;
  /**
   * Revokes the server's client, runs the mutation in its queue and reports a cleanup failure to
   * the third argument.
   */
  runRevokedMcpMutation?: <T>(
    serverId: string,
    mutation: () => Promise<T>,
    onDisconnectError: (error: unknown) => void,
  ) => Promise<T>;
  /** Rebuilds the MCP tool rows of every server. */
  rebakeMcpTools?: () => Promise<unknown>;
  /** Starts the background indexing of restored knowledge sources; the app's pass by default. */
  ingestKnowledge?: () => void;
  onProgress?: BackupProgressCallback;
}

export interface BackupRestoreResult {
  version: 2 | 3 | 4;
  /** Translated texts in the order they arose, each once. */
  warnings: string[];
  restoredFiles: number;
  missingFiles: number;
}

/** Per-section counts of what a file holds, for the restore dialog. */
export type BackupPreview = Partial<Record<BackupElement, number>>;

export type { BackupExportIssueCounts };
