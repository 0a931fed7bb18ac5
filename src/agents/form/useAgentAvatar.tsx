import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { Alert } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { Uid } from '../../base/uid/Uid';
import { getImageModelConfig } from '../../modelData/imageModelConfigs';
import { useModelContext } from '../../models/ModelContext';
import { putFileContent } from '../../storage/files/contentStore';
import { useImagePicker } from '../../storage/files/useImagePicker';
import {
  cleanupAgentCreateAvatarFiles,
  cleanupAgentEditAvatarFiles,
  stageAgentCreateAvatarFile,
  stageAgentEditAvatarFile,
} from '../../ui/drafts/agentAvatarJournals';
import { toast } from '../../ui/Toaster';
import { type AgentFormValues, failureTextOf } from './agentFormValues';

const AVATAR_MAX_BYTES = 2_097_152;

type Translate = ReturnType<typeof useTranslation>['t'];

/**
 * The avatar files this opening of the form wrote. Each is staged in the create or the edit
 * journal before its content is written, so a file the form never hands over is removed at the
 * next start at the latest.
 */
export function useOwnedAvatarFiles(editing: boolean) {
  const [ownedFileIds, setOwnedFileIds] = useState<string[]>([]);
  const ownedRef = useRef<string[]>([]);
  // Asynchronous steps read the latest owned files.
  useLayoutEffect(() => {
    ownedRef.current = ownedFileIds;
  }, [ownedFileIds]);
  const addOwned = (id: string) =>
    setOwnedFileIds((ids) => (ids.includes(id) ? ids : [...ids, id]));
  return {
    ownedFileIds,
    setOwnedFileIds,
    ownedRef,
    addOwned,
    stage: editing ? stageAgentEditAvatarFile : stageAgentCreateAvatarFile,
    cleanup: editing ? cleanupAgentEditAvatarFiles : cleanupAgentCreateAvatarFiles,
  };
}

export type OwnedAvatarFiles = ReturnType<typeof useOwnedAvatarFiles>;

/** Removes staged files without waiting; a failure is only logged, the journal still has them. */
export function dropAvatarFiles(cleanup: (ids: string[]) => Promise<unknown>, ids: string[]): void {
  void cleanup(ids).catch((error: unknown) => logger.warn('Avatar cleanup failed:', error));
}

/** The picture asked of the image model for an agent of this title and description. */
function avatarPrompt(title: string, description: string, t: Translate): string {
  return [
    `A stylised 3D animated-film character avatar that represents an AI assistant named "${title}".`,
    description ? `The assistant's personality and role: ${description}.` : '',
    t('A cute, expressive head-and-shoulders portrait with the subject centred.'),
    t(
      'A dark, moody background in navy, teal or charcoal with a soft radial glow behind the subject.',
    ),
    t(
      'Vivid warm-orange or cyan rim lighting with cinematic, saturated colours and glossy shading.',
    ),
    t('A square 1:1 picture with high detail and no text, watermark, logo or border.'),
  ]
    .filter(Boolean)
    .join(' ');
}

/** Image models report failures as text, errors or plain objects with a message. */
function generationErrorText(error: unknown, fallback: string): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error || (error && typeof error === 'object' && 'message' in error)) {
    return String((error as { message: unknown }).message) || fallback;
  }
  return fallback;
}

/** The part of an image model's handle the avatar uses. */
type ImageModelHandle = {
  sendImageRequest?: (request: { prompt: string; referenceImages: never[] }) => Promise<
    | {
        onError: (listener: (error: unknown) => void) => void;
        onImage?: (listener: (images: { b64_json?: string }[]) => void) => void;
      }
    | null
    | undefined
  >;
} | null;

interface AvatarInputs {
  form: AgentFormValues;
  /** The form's epoch: a result that arrives under another one is thrown away. */
  epochRef: RefObject<number>;
  files: OwnedAvatarFiles;
  change: (patch: Partial<AgentFormValues>) => void;
}

/** The avatar's two sources: a photo from the library, or a picture from the image model. */
export function useAgentAvatar(inputs: AvatarInputs) {
  const { t } = useTranslation();
  const { epochRef, files, change } = inputs;
  const picker = useImagePicker({
    maxFileSize: AVATAR_MAX_BYTES,
    onFileTooLarge: () => Alert.alert(t('File too large'), t('Please select an image under 2MB.')),
    onPermissionDenied: () =>
      Alert.alert(t('Permission required'), t('Please grant access to your photo library.')),
  });
  const generation = useAvatarGeneration(inputs);

  const upload = async () => {
    const noted = epochRef.current;
    let picked;
    try {
      if (!(await picker.requestGalleryPermission())) return;
      picked = (await picker.pickFromGallery())[0];
    } catch (error) {
      logger.warn('Avatar pick failed:', error);
      return;
    }
    if (!picked) return;
    const id = Uid.generate(20);
    if (noted !== epochRef.current) return;
    try {
      await files.stage(id);
    } catch (error) {
      toast({
        description: failureTextOf(error, t('Could not secure the selected avatar.')),
        itemType: 'error',
      });
      return;
    }
    let written = false;
    try {
      written = await putFileContent(id, picked.base64);
    } catch (error) {
      logger.warn('Avatar write failed:', error);
    }
    if (!written) {
      dropAvatarFiles(files.cleanup, [id]);
      toast({ description: t('Could not stage the selected avatar.'), itemType: 'error' });
      return;
    }
    if (noted === epochRef.current) {
      files.addOwned(id);
      change({ avatar: id, imageUrl: '' });
    } else {
      dropAvatarFiles(files.cleanup, [id]);
    }
  };

  return { picker, upload, ...generation };
}

export type AgentAvatar = ReturnType<typeof useAgentAvatar>;

/** One generation at a time; it counts only while its epoch and its id are still current. */
function useAvatarGeneration({ form, epochRef, files, change }: AvatarInputs) {
  const { t } = useTranslation();
  const { defaultImageModel, useImageModel: imageModelOf, stopModel } = useModelContext();
  const [generating, setGenerating] = useState(false);
  const generationId = useRef<string | null>(null);

  const cancelGeneration = () => {
    const id = generationId.current;
    generationId.current = null;
    if (id) stopModel(id);
    setGenerating(false);
  };

  const generate = async () => {
    if (generating || generationId.current) return;
    const title = form.title.trim();
    if (!title) {
      toast({ description: t('Enter a title first') });
      return;
    }
    const noted = epochRef.current;
    const id = `agent-avatar-${Uid.generate()}`;
    generationId.current = id;
    setGenerating(true);
    const run: GenerationRun = {
      current: () => noted === epochRef.current && generationId.current === id,
      finish: () => {
        generationId.current = null;
        setGenerating(false);
      },
      fail: (text) => {
        if (!run.current()) return;
        run.finish();
        toast({ description: text, itemType: 'error' });
      },
    };
    const prompt = avatarPrompt(title, form.description.trim(), t);
    try {
      // The lookup is a plain function despite its name, called as a generation starts.
      const handle = imageModelOf({
        modelId: defaultImageModel.id,
        modelKey: defaultImageModel.key,
        modelParams: getImageModelConfig(defaultImageModel.id, defaultImageModel.key) as never,
        uniqueId: id,
      }) as ImageModelHandle;
      if (!handle?.sendImageRequest) {
        run.fail(t('Default image model is not configured.'));
        return;
      }
      const listeners = await handle.sendImageRequest({ prompt, referenceImages: [] });
      if (!run.current()) {
        stopModel(id);
        return;
      }
      if (!listeners?.onImage) {
        stopModel(id);
        run.fail(t('Selected image model does not support generation.'));
        return;
      }
      listeners.onError((error) =>
        run.fail(generationErrorText(error, t('Avatar generation failed.'))),
      );
      listeners.onImage((images) => void keepGenerated(images, run));
    } catch (error) {
      stopModel(id);
      run.fail(failureTextOf(error, t('Avatar generation failed.')));
    }
  };

  // The returned picture is staged under the journal first, then written, then taken.
  const keepGenerated = async (images: { b64_json?: string }[], run: GenerationRun) => {
    if (!run.current()) return;
    const base64 = images[0]?.b64_json;
    if (!base64) {
      run.fail(t('No image returned from the model.'));
      return;
    }
    const fileId = Uid.generate(20);
    try {
      await files.stage(fileId);
    } catch (error) {
      run.fail(failureTextOf(error, t('Could not secure the generated avatar.')));
      return;
    }
    if (!run.current()) {
      dropAvatarFiles(files.cleanup, [fileId]);
      return;
    }
    const written = await putFileContent(fileId, base64).catch(() => false);
    if (written && run.current()) {
      files.addOwned(fileId);
      change({ avatar: fileId, imageUrl: '' });
      run.finish();
      return;
    }
    dropAvatarFiles(files.cleanup, [fileId]);
    if (!written) run.fail(t('Could not stage the generated avatar.'));
  };

  return { generating, generate, cancelGeneration };
}

interface GenerationRun {
  current: () => boolean;
  finish: () => void;
  fail: (text: string) => void;
}
