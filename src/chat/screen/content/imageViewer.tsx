import { createContext, type ReactElement, useContext } from 'react';

export interface ImageViewerProps {
  visible: boolean;
  images: readonly { uri: string }[];
  initialIndex: number;
  onClose: () => void;
  onIndexChange: (index: number) => void;
}

/** Draws the full-screen viewer of a message's images. */
export type RenderImageViewer = (props: ImageViewerProps) => ReactElement;

// The viewer belongs to the library, a floor above the chat screen, so the app shell hands it
// down; without it a message's image tiles show but open nothing.
const ImageViewerContext = createContext<RenderImageViewer | null>(null);

export const ImageViewerProvider = ImageViewerContext.Provider;

export function useImageViewer(): RenderImageViewer | null {
  return useContext(ImageViewerContext);
}
