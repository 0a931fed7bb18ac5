import { logger } from '../../../log/logger';

/** A refresh after an action whose own outcome has been told: its failure is only logged. */
export async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    logger.warn('MCP server detail refresh failed:', error);
  }
}

/** The revoker's option that logs a failed disconnect under `message`. */
export const warnDisconnect = (message: string) => ({
  onDisconnectError: (error: unknown) => logger.warn(message, error),
});
