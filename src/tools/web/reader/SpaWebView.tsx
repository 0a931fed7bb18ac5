import { useEffect } from 'react';
import { t } from '../../../base/i18n';
import { webView } from '../../../platform/webView';
import { followSpaJobs } from './followSpaJobs';
import { spaWebViewService } from './spaWebViewService';

/**
 * The hidden browser that renders pages for the read_webpage tool. Mount it once, inside the
 * app content after the toast host; it draws nothing while no page is wanted (and never in the
 * browser build, which cannot render another site's page).
 */
export function SpaWebView() {
  useEffect(
    () => followSpaJobs(spaWebViewService, webView, { selectLabel: () => t('Select') }),
    [],
  );
  const Host = webView.Host;
  return Host ? <Host /> : null;
}
