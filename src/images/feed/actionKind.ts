/**
 * Which image action made a prompt: the actions send fixed instructions, which the feed shows
 * as the action's name rather than as text.
 */
import {
  imageActionKindOfPrompt,
  type ImageActionKind,
} from '../../imagesCore/actions/imageActions';

/** The action whose instruction's first sentence begins the prompt (leading blanks aside). */
export function actionKindOf(prompt: string | undefined): ImageActionKind | null {
  return imageActionKindOfPrompt(prompt);
}
