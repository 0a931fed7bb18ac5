/**
 * `ImageContext`: the app-wide service of image threads and folders. `ImageProvider` makes one
 * engine per mount over the app's store, database and models, runs the start-up load once, and
 * publishes the value; `useImageContext()` reads it.
 */
import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { useModelContext } from '../../models/ModelContext';
import type { ImageContextValue } from './imageContextValue';
import { createImageEngine, type ImageEngineDeps } from './imageEngine';
import { createImageOperations, type ImageOperations } from './imageOperations';
import { imageStore } from './imageStore';
import { sortFolders, sortThreads } from './imageLists';
import { startImageLoad } from './imageLoad';

export const ImageContext = createContext<ImageContextValue | null>(null);

export interface ImageProviderProps {
  children?: React.ReactNode;
  /** Replacements of the engine's parts (tests). */
  services?: Omit<ImageEngineDeps, 'models'>;
}

export function ImageProvider({ children, services }: ImageProviderProps) {
  const models = useModelContext();
  const [{ engine, operations }] = useState(() => {
    const made = createImageEngine({
      ...services,
      store: services?.store ?? imageStore,
      models,
    });
    return { engine: made, operations: createImageOperations(made) as ImageOperations };
  });
  const store = engine.store;
  // Operations read the models at each use: the registry's value changes while they run.
  useEffect(() => engine.setModels(models), [engine, models]);

  useEffect(() => startImageLoad(engine), [engine]);

  const threads = useStore(store, (s) => s.imageThreads);
  const folders = useStore(store, (s) => s.folderData);
  const isLoaded = useStore(store, (s) => s.isLoaded);
  const loadingThreadId = useStore(store, (s) => s.loadingThreadId);
  const queryFilter = useStore(store, (s) => s.queryFilter);
  const querySort = useStore(store, (s) => s.querySort);
  const inlineSearchQuery = useStore(store, (s) => s.inlineSearchQuery);
  const defaultImageModel = models.defaultImageModel;

  const imageThreads = useMemo(() => sortThreads(threads), [threads]);
  const folderData = useMemo(() => sortFolders(folders), [folders]);

  const value = useMemo<ImageContextValue>(
    () => ({
      imageThreads,
      folderData,
      isLoaded,
      loadingThreadId,
      ...operations,
      defaultImageModel,
      queryFilter,
      querySort,
      inlineSearchQuery,
    }),
    [
      imageThreads,
      folderData,
      isLoaded,
      loadingThreadId,
      operations,
      defaultImageModel,
      queryFilter,
      querySort,
      inlineSearchQuery,
    ],
  );

  return <ImageContext.Provider value={value}>{children}</ImageContext.Provider>;
}

export function useImageContext(): ImageContextValue {
  const value = useContext(ImageContext);
  if (!value) throw new Error('useImageContext must be used inside an ImageProvider');
  return value;
}
