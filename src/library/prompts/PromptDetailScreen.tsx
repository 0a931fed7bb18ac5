/*
 * Resolves the route's id and list type to a prompt and shows its page, an empty form page for a
 * new one, or a not-found view. The record comes from the prompt context, while
 * usePromptDetailActions supplies the operations, the edit target and the state of the delete
 * confirmation. Saving from the form goes through savePrompt for new and edited prompts alike.
 * Just the folding of the two sections is kept as local state.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import FileText from 'lucide-react-native/icons/file-text';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { DetailNotFound } from '../../ui/library/DetailPieces';
import { HeaderBackLead, HeaderIconButton } from '../../ui/library/HeaderIconButton';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { usePrompts } from '../../libraryCore/prompts/PromptContext';
import { useLibraryChatNavigation } from '../LibraryChatNavigation';
import { PromptAddSheet } from './PromptAddSheet';
import { PromptDeleteDialog } from './PromptDeleteDialog';
import {
  PromptContentSection,
  PromptDetailBadges,
  PromptDetailBar,
  PromptVariablesSection,
} from './PromptDetailParts';
import { promptVariablesOf } from './promptList';
import { savePrompt } from './promptSave';
import { usePromptDetailActions } from './usePromptDetailActions';

/** One prompt with its text, variables and counts; the id "new" only opens the form. */
export function PromptDetailScreen() {
  const { t } = useTranslation();
  const { isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const router = useRouter();
  const { promptId, type } = useLocalSearchParams<{ promptId: string; type?: string }>();
  const prompts = usePrompts();
  const { openPromptInChat } = useLibraryChatNavigation();
  // The reserved id is tested before any lookup, so a stored prompt with the id "new" could not be
  // opened here.
  const creating = promptId === 'new';
  // Any type other than "user", including a missing one, searches the community prompts. A user
  // prompt's link therefore needs `?type=user` to be found.
  const list = type === 'user' ? prompts.userPrompts : prompts.communityPrompts;
  // Looked up on each render instead of being copied into state, so the page follows what the
  // context holds and turns to the not-found view if the record leaves its list.
  const prompt = creating ? null : (list.find((candidate) => candidate.id === promptId) ?? null);
  const [open, setOpen] = useState({ content: true, variables: true });
  // A deep link may open this screen with no history behind it; replacing the route with the list
  // then gives the user a way out.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(drawer)/prompts'));
  // The prompt is null both for a new form and for a stale id, so `creating` is passed along to
  // tell the two apart.
  const actions = usePromptDetailActions(prompts, prompt, creating, goBack);
  // Returns a handler for one section. The updater form copies the latest state, so folding the
  // content of { content: true, variables: true } gives { content: false, variables: true }.
  const toggle = (key: keyof typeof open) => () =>
    setOpen((current) => ({ ...current, [key]: !current[key] }));

  const back = (
    <HeaderBackLead testID="prompt-detail-back" onBack={goBack}>
      <Icon as={FileText} size={18} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
    </HeaderBackLead>
  );
  // Built once and placed in both the creating and the detail branch, so both use the same save
  // path.
  const sheet = (
    <PromptAddSheet
      prompt={actions.editTarget}
      sheetRef={actions.editor}
      onSaved={async (fields) => {
        // The edit target goes along with the fields so that savePrompt can tell an edit from a
        // new prompt.
        const saved = await savePrompt(prompts, fields, actions.editTarget, toast);
        // Leaves the route after a successful creation alone. An edit stays on its detail page,
        // and a failed save stays put with the form; the result is returned so that the form
        // learns the outcome.
        if (saved && creating) goBack();
        return saved;
      }}
    />
  );

  // Must come before the missing-prompt check: while creating, the prompt is null too and would be
  // reported as not found.
  if (creating) {
    return (
      <View className="flex-1 bg-background" testID="prompt-detail-new">
        <ScreenHeader title={t('New Prompt')} leftElement={back} />
        {sheet}
      </View>
    );
  }
  if (!prompt) {
    return (
      <DetailNotFound
        testID="prompt-detail-missing"
        goBackTestID="prompt-detail-go-back"
        title={t('Prompt not found')}
        onGoBack={goBack}
      />
    );
  }

  // The hooks above have to run on every render, so a new hook belongs before the early returns,
  // not down here.
  const variables = promptVariablesOf(prompt.prompt);
  return (
    <View className="flex-1 bg-background" testID="prompt-detail-screen">
      <ScreenHeader
        title={prompt.title}
        leftElement={back}
        rightElement={
          <HeaderIconButton
            testID="prompt-detail-use"
            label={t('Use Prompt')}
            glyph={isRtl ? ArrowUpLeft : ArrowUpRight}
            onPress={() => openPromptInChat(prompt)}
          />
        }
      />
      <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 100, gap: 12 }}>
        <PromptDetailBar
          prompt={prompt}
          type={type}
          onStar={() => void actions.star(prompt)}
          onClone={() => void actions.clone(prompt)}
          onEdit={() => actions.edit(prompt)}
          onDelete={() => actions.setConfirmOpen(true)}
          onAdd={() => void actions.add(prompt)}
        />
        <PromptDetailBadges prompt={prompt} type={type} variableCount={variables.length} />
        <PromptContentSection prompt={prompt} open={open.content} onToggle={toggle('content')} />
        {variables.length > 0 ? (
          <PromptVariablesSection
            variables={variables}
            open={open.variables}
            onToggle={toggle('variables')}
          />
        ) : null}
      </ScrollView>
      {sheet}
      <PromptDeleteDialog
        open={actions.confirmOpen}
        onOpenChange={actions.setConfirmOpen}
        onConfirm={actions.confirmDelete}
      />
    </View>
  );
}
