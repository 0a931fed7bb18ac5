/**
 * The shape of the image a reply is waiting for: the size a running `generate_image` call asks
 * for, else the default image model's default size. Pure.
 */
import type { ToolUse } from '../../../conversation/records';
import {
  resolveImageAspectRatio,
  resolveToolImageAspectRatio,
} from '../../../imagesCore/prompts/toolImageConfig';
import type { ImageModelConfig } from '../../../modelData/imageModelConfigs';

/** Width ÷ height, or null when the configuration or the call's arguments give none. */
export function placeholderImageRatio(
  config: ImageModelConfig,
  runningImageCall: Pick<ToolUse, 'arguments'> | undefined,
): number | null {
  return runningImageCall
    ? resolveToolImageAspectRatio(config, runningImageCall.arguments)
    : resolveImageAspectRatio(config);
}
