/*
 * Renders the part of the agent form that covers its picture, title and description. It keeps no
 * state: values come from `form`, and edits go back as patches through `onChange`. The picture has
 * two form fields, `avatar` and `imageUrl`, and a non-blank address wins in the preview just as it
 * does in savedAvatarOf on saving. Uploading and generating are handed to the `avatar` controls,
 * while the two text fields build their own AI queries from the agent's instructions.
 */
import Camera from 'lucide-react-native/icons/camera';
import Link2 from 'lucide-react-native/icons/link-2';
import X from 'lucide-react-native/icons/x';
import { ActivityIndicator, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { ImageAvatar } from '../ImageAvatar';
import { AGENT_INPUT_CLASS, AgentField, type FieldGeneration } from './AgentField';
import type { AgentFormValues } from './agentFormValues';

/** The avatar's controls, as the form's avatar hook gives them. */
export interface AgentAvatarControls {
  /** A picked photo is being read. */
  loading: boolean;
  /**
   * Stays true until the returned picture has been written and put in the form, or the generation
   * fails or is cancelled.
   */
  generating: boolean;
  /**
   * Ends, when it succeeds, in a patch that sets `avatar` to the new file's id and empties
   * `imageUrl`, since a leftover address would hide the photo.
   */
  upload: () => void;
  /**
   * Can be called with a blank title: the hook then only shows a toast asking for one and starts
   * nothing.
   */
  generate: () => void;
}

export interface AgentProfileTabProps {
  /**
   * The whole form, not just this tab's fields, because the queries below read `instructions`.
   */
  form: AgentFormValues;
  /**
   * Takes only the fields that change; the others are left out of the patch.
   */
  onChange: (patch: Partial<AgentFormValues>) => void;
  avatar: AgentAvatarControls;
  generation: FieldGeneration;
}

/** The form's first tab: avatar, image address, title and description. */
export function AgentProfileTab({ form, onChange, avatar, generation }: AgentProfileTabProps) {
  const { t } = useTranslation();
  // Bounds the text quoted in both queries: instructions of 1,000 characters give their first 200,
  // those of 50 give all 50. With empty instructions both queries are null, so this value goes
  // unused.
  const instructionsHead = form.instructions.slice(0, 200);
  return (
    <>
      <AgentAvatarRow form={form} onChange={onChange} avatar={avatar} />
      <AgentImageUrlField form={form} onChange={onChange} />
      <AgentField
        testID="agent-form-title"
        label={t('Agent Title')}
        required
        value={form.title}
        onChange={(title) => onChange({ title })}
        placeholder={t('e.g. Pro Coder')}
        generateQuery={
          form.instructions
            ? `Write a concise agent title for an AI agent with these instructions: '${instructionsHead}'. At most 5 words, no quotes, no punctuation. Answer with the title text only.`
            : null
        }
        generation={generation}
      />
      <AgentField
        testID="agent-form-description"
        label={t('Description')}
        value={form.description}
        onChange={(description) => onChange({ description })}
        placeholder={t('Short summary shown in agent lists')}
        generateQuery={
          form.instructions
            ? `Write a concise one-sentence description of an AI agent with these instructions: '${instructionsHead}'. Under 20 words.`
            : null
        }
        generation={generation}
        multiline={{ lines: 3, minHeight: 80 }}
      />
    </>
  );
}

/**
 * The generate button is dimmed but still pressable while the title is blank, so that a press
 * reaches `avatar.generate` and its toast explains what is needed. Removing clears `avatar` and
 * `imageUrl` in one patch; clearing `avatar` alone would leave a typed address on show, and
 * savedAvatarOf would still store it.
 */
function AgentAvatarRow({ form, onChange, avatar }: Omit<AgentProfileTabProps, 'generation'>) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // Either flag replaces the preview with a spinner and disables uploading. Only `generating`
  // disables the generate button and hides the remove button.
  const { loading, generating } = avatar;
  return (
    <View className={cn(dir.row, 'items-center gap-3')}>
      <View className="h-16 w-16 overflow-hidden rounded-full bg-muted">
        {loading || generating ? (
          <ActivityIndicator style={{ flex: 1 }} />
        ) : (
          <View testID="agent-form-avatar" style={{ flex: 1 }}>
            <ImageAvatar avatar={form.imageUrl.trim() || form.avatar} type="agent" iconSize={28} />
          </View>
        )}
      </View>
      <View className="flex-1 gap-1">
        <Text className={cn('font-semibold', dir.textStart)}>{t('Agent Avatar')}</Text>
        <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
          {t('PNG or JPG up to 2MB, or generate one with AI from the title.')}
        </Text>
        <View className={cn(dir.row, 'gap-2')}>
          <Button
            testID="agent-form-upload"
            variant="outline"
            size="sm"
            disabled={loading || generating}
            onPress={avatar.upload}
          >
            <Icon as={Camera} size={14} color={muted} />
            <Text>{loading ? t('Loading…') : form.avatar ? t('Change') : t('Upload')}</Text>
          </Button>
          <Button
            testID="agent-form-generate-avatar"
            variant="outline"
            size="sm"
            accessibilityLabel={t('Generate with AI')}
            accessibilityHint={form.title.trim() ? undefined : t('Enter a title first')}
            disabled={generating}
            className={cn((generating || !form.title.trim()) && 'opacity-50')}
            onPress={avatar.generate}
          >
            <Text>{generating ? t('Generating…') : t('Generate with AI')}</Text>
          </Button>
          {(form.avatar || form.imageUrl) && !generating ? (
            <Button
              testID="agent-form-avatar-remove"
              variant="ghost"
              size="sm"
              accessibilityLabel={t('Remove avatar')}
              onPress={() => onChange({ avatar: '', imageUrl: '' })}
            >
              <Icon as={X} size={14} color={muted} />
            </Button>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** A typed address stands for the avatar once the field is left. */
function AgentImageUrlField({ form, onChange }: Pick<AgentProfileTabProps, 'form' | 'onChange'>) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  return (
    <View>
      <View className={cn(dir.row, 'mb-1 items-center gap-1')}>
        <Icon as={Link2} size={14} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
        <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
          {t('Or enter an image URL')}
        </Text>
      </View>
      <SheetTextInput
        testID="agent-form-image-url"
        value={form.imageUrl}
        onChangeText={(imageUrl) => onChange({ imageUrl })}
        onBlur={() => {
          // While typing, only `imageUrl` changes; the trimmed address is copied to `avatar` on
          // blur, so half-typed text never lands there.
          const url = form.imageUrl.trim();
          // A blank field is skipped, so merely passing through it does not wipe an uploaded or
          // generated picture.
          if (url) onChange({ avatar: url });
        }}
        placeholder="https://example.com/avatar.png"
        autoCapitalize="none"
        keyboardType="url"
        className={cn(AGENT_INPUT_CLASS, 'text-left')}
      />
    </View>
  );
}
