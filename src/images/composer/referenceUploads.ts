import type { ImageModelConfig } from '../../modelData/imageModelConfigs';

/** Whether a model takes reference images at all: uploads on and a maximum above zero. */
export function supportsReferenceUploads(
  options: Pick<ImageModelConfig, 'uploads' | 'maxReferenceImages'>,
): boolean {
  return options.uploads === true && (options.maxReferenceImages ?? 0) > 0;
}
