/*
 * Joins the tool id of the route with the shared tool state and gives the detail screen its data
 * and actions. Writes go through the tools context or the database, and the rows come back through
 * the context, so no copy of the tool is kept here. Refs stop overlapping work, while state drives
 * what is drawn.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { database } from '../../../storage/database';
import { toast } from '../../../ui/Toaster';
import { useTools } from '../../ToolsContext';

export type ToolSectionKey = 'usage' | 'parameters' | 'safety' | 'availability';

/**
 * Everything the tool detail screen draws from: the row of the route's tool id and its
 * definition, the folded sections, and the actions (switches one at a time, star, delete).
 */
export function useToolDetail() {
  const { t } = useTranslation();
  const router = useRouter();
  const { toolId } = useLocalSearchParams<{ toolId: string }>();
  const screens = useTools();
  const { dbToolRows, tools, isToolCallingEnabled, reloadDbToolRows } = screens;
  const [open, setOpen] = useState<Record<ToolSectionKey, boolean>>({
    usage: true,
    parameters: true,
    safety: true,
    availability: true,
  });
  const [busy, setBusy] = useState(false);
  // `busy` changes only with the next render, so two quick taps would both see false. The ref
  // changes at once and stops the second.
  const busyRef = useRef(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const deleting = useRef(false);

  // Null while the rows do not contain the id, be it unknown or just deleted.
  const row = dbToolRows.find((candidate) => candidate.id === toolId) ?? null;
  const definition = tools.find((candidate) => candidate.id === toolId);
  // A screen opened directly by its URL has no history, so the list replaces it.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(drawer)/tools'));
  const toggleSection = (key: ToolSectionKey) =>
    setOpen((current) => ({ ...current, [key]: !current[key] }));

  /** One switch at a time; a failure is told. */
  const guarded = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      logger.warn('Tool switch failed:', error);
      toast({ description: t('Could not save these changes'), itemType: 'error' });
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const star = async (id: string) => {
    try {
      await database.toolToggleStarred(id);
      await reloadDbToolRows();
    } catch (error) {
      logger.warn('Tool star failed:', error);
      toast({ description: t('Could not update the star.'), itemType: 'error' });
    }
  };

  const confirmDelete = async (id: string) => {
    // A second confirmation during a running delete is ignored. Leaving happens only after
    // success; a failure keeps the screen and allows another try, since `finally` clears the flag.
    if (deleting.current) return;
    deleting.current = true;
    setConfirmOpen(false);
    try {
      await screens.deleteUserTool(id);
      toast({ title: t('Tool removed') });
      goBack();
    } catch (error) {
      logger.warn('Tool delete failed:', error);
      toast({ description: t('Failed to delete tool'), itemType: 'error' });
    } finally {
      deleting.current = false;
    }
  };

  return {
    row,
    active: Boolean(definition?.enabled) && isToolCallingEnabled,
    isToolCallingEnabled,
    open,
    toggleSection,
    busy,
    toggleTool: (id: string) => void guarded(() => screens.toggleTool(id)),
    turnCallingOn: () => void guarded(() => screens.setToolCallingEnabled(true)),
    star,
    confirmOpen,
    setConfirmOpen,
    confirmDelete,
    goBack,
    reloadDbToolRows,
  };
}

export type ToolDetail = ReturnType<typeof useToolDetail>;
