import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import { linking } from '../../platform/linking';
import { toast } from '../Toaster';

/**
 * Opens an address through the link port (a UI module: it raises a toast). A refusal (no app for it, a blocked window) is logged
 * and told to the user, who otherwise sees a press that did nothing. Resolves with whether the
 * system took the address; never rejects.
 */
export async function openLink(url: string): Promise<boolean> {
  try {
    await linking.openURL(url);
    return true;
  } catch (error) {
    logger.warn('Could not open link:', error);
    toast({ itemType: 'error', description: t('The link could not be opened.') });
    return false;
  }
}
