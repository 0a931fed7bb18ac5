import { files as platformFiles } from '../../platform/files';
import type { FilesPort } from '../../platform/files/types';
import { installer as platformInstaller } from '../../platform/installer';
import type { InstallerPort } from '../../platform/installer/types';
import { linking as platformLinking } from '../../platform/linking';
import type { LinkingPort } from '../../platform/linking/types';
import { Configs, type ConfigRecord } from '../../base/config/Configs';
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import type { UpdateObject } from '../../services/preload/PreloadPayload';
import type { AppStateAccess } from '../startup/appStateStore';
import { packageFileName, packageUrl } from './packageAddress';
import { isNewerVersion } from './versions';

const IDLE: UpdateObject = {
  isUpdateAvailable: false,
  isUpdateDownloading: false,
  downloadProgress: 0,
};
const AVAILABLE: UpdateObject = {
  isUpdateAvailable: true,
  isUpdateDownloading: false,
  downloadProgress: 0,
};
const downloading = (downloadProgress: number): UpdateObject => ({
  isUpdateAvailable: true,
  isUpdateDownloading: true,
  downloadProgress,
});

export interface UpdateEnvironment {
  files: Pick<FilesPort, 'cacheDirectory' | 'download' | 'delete'>;
  linking: LinkingPort;
  installer: InstallerPort;
  configs: Pick<ConfigRecord, 'updatePath' | 'playStoreMarketUrl' | 'playStoreUrl'>;
}

export function defaultUpdateEnvironment(): UpdateEnvironment {
  return {
    files: platformFiles,
    linking: platformLinking,
    installer: platformInstaller,
    configs: Configs,
  };
}

interface RunningDownload {
  controller: AbortController;
  path: string;
}

/**
 * The three update actions of the app state, with the download state they share. Every event
 * of a download checks that it is still the running one and that the user has not cancelled
 * before it touches the state, so a cancelled or replaced download never shows.
 */
export class UpdateController {
  private running: RunningDownload | null = null;
  private openingStore = false;
  /** Set by a cancel and by unmount; cleared when a download starts. Not stored. */
  private cancelled = false;
  private runPromise: Promise<void> = Promise.resolve();

  constructor(
    private readonly state: AppStateAccess,
    private readonly env: UpdateEnvironment = defaultUpdateEnvironment(),
  ) {}

  /** Raises the prompt when the latest version is newer; an earlier prompt is never withdrawn. */
  readonly checkForUpdateAction = async (): Promise<void> => {
    if (this.cancelled) return;
    this.state.update((state) => {
      if (state.updateObject.isUpdateDownloading) return state;
      if (!isNewerVersion(state.latestVersion, state.appVersion)) return state;
      return { ...state, updateObject: AVAILABLE };
    });
  };

  /** Opens the store page (store builds) or downloads the package and hands it to the installer. */
  readonly downloadUpdateAction = async (): Promise<void> => {
    if (this.running || this.openingStore) return;
    const { sessionType, latestVersion } = this.state.getState();

    if (sessionType === 'store') {
      this.openingStore = true;
      this.setUpdate(IDLE);
      try {
        await this.openStorePage();
      } finally {
        this.openingStore = false;
      }
      return;
    }

    const folder = this.env.files.cacheDirectory;
    const fileName = packageFileName(latestVersion);
    if (!folder || !fileName) return;
    const url = packageUrl(this.env.configs.updatePath, fileName);
    if (!url) {
      logger.warn('Update: The update folder is not a secure address; no package is fetched');
      return;
    }

    this.cancelled = false;
    const download: RunningDownload = {
      controller: new AbortController(),
      path: folder + fileName,
    };
    this.running = download;
    this.setUpdate(downloading(0));
    this.runPromise = this.run(download, url);
    await this.runPromise;
  };

  /** Stops a running download and clears the prompt; the prompt stays down for this run. */
  readonly cancelUpdateDownload = (): void => {
    this.cancelled = true;
    this.abortRunning();
    this.setUpdate(IDLE);
  };

  /** When the shell unmounts: a running download stops and leaves no file. */
  dispose(): void {
    this.cancelled = true;
    this.abortRunning();
  }

  /** Settles when the last download's run (with its clean-up) has returned. */
  settled(): Promise<void> {
    return this.runPromise;
  }

  private async run(download: RunningDownload, url: string): Promise<void> {
    const current = () => this.running === download && !this.cancelled;
    try {
      let result;
      try {
        result = await this.env.files.download(url, download.path, {
          signal: download.controller.signal,
          onProgress: ({ bytesWritten, totalBytes }) => {
            if (!current() || totalBytes <= 0) return;
            this.setUpdate(
              downloading(Math.min(100, Math.round((bytesWritten / totalBytes) * 100))),
            );
          },
        });
      } catch (error) {
        // A download stopped by the user ends like one that returned nothing.
        if (!current()) return;
        throw error;
      }
      if (!current()) return;
      if (!result || result.status < 200 || result.status >= 300)
        throw new Error('APK download failed');
      this.setUpdate(IDLE);
      await this.env.installer.openPackage(download.path);
    } catch (error) {
      logger.error(t('APK write/install failed:'), error);
      if (current()) this.setUpdate(AVAILABLE);
      await this.removeQuietly(download.path);
    } finally {
      if (this.cancelled) await this.removeQuietly(download.path);
      if (this.running === download) this.running = null;
    }
  }

  private async openStorePage(): Promise<void> {
    const { playStoreMarketUrl, playStoreUrl } = this.env.configs;
    try {
      await this.env.linking.openURL(playStoreMarketUrl);
    } catch {
      try {
        await this.env.linking.openURL(playStoreUrl);
      } catch (error) {
        logger.warn('Could not open store', error);
      }
    }
  }

  private abortRunning(): void {
    try {
      this.running?.controller.abort();
    } catch {
      // Nothing to stop; the run's end still forgets it.
    }
  }

  private async removeQuietly(path: string): Promise<void> {
    try {
      await this.env.files.delete(path);
    } catch {
      // A leftover package in the cache folder is harmless; the system may clear it.
    }
  }

  private setUpdate(updateObject: UpdateObject): void {
    this.state.update((state) => ({ ...state, updateObject }));
  }
}
