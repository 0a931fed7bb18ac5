/*
 * Shows the form's priority, conflict group and two tool lists, and prepares the tool rows that
 * the sheet feeds to its pickers. The tab holds no state of its own: values come from the form
 * state, and edits go back through its change function as patches. Pressing a tool box only calls
 * the parent's callback, because the pickers are rendered beside the form by the sheet, not in
 * here. The chosen ids then return through the form and are drawn as chips, with titles looked up
 * in the shared map.
 */
import Wrench from 'lucide-react-native/icons/wrench';
import { useMemo } from 'react';
import { View } from 'react-native';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { useTranslation } from '../../../base/i18n';
import { useTools } from '../../../tools/ToolsContext';
import { ChipBox } from '../../../ui/ChipBox';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { SheetTextInput } from '../../../ui/sheets/SheetTextInput';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import type { SkillFormState, SkillToolKey } from './useSkillForm';

/** The tool rows as the pickers list them, by title, and the title of each by id. */
export function useSkillToolChoices() {
  const { t } = useTranslation();
  const { dbToolRows } = useTools();
  // The rows are copied before sorting, since sort works in place and would reorder the array
  // owned by the tools context. The badge text is translated, so t is a dependency next to the
  // rows. A row whose source is neither built_in nor mcp gets no badge key at all.
  const toolItems = useMemo(
    () =>
      [...dbToolRows]
        .sort((a, b) => a.title.localeCompare(b.title))
        .map((row) => ({
          id: row.id,
          title: row.title,
          description: row.description,
          ...(row.source === 'built_in'
            ? { badge: t('Built-in') }
            : row.source === 'mcp'
              ? { badge: 'MCP' }
              : {}),
        })),
    [dbToolRows, t],
  );
  const titleOf = useMemo(
    () => new Map(dbToolRows.map((row) => [row.id, row.title])),
    [dbToolRows],
  );
  return { toolItems, titleOf };
}

export interface SkillAdvancedTabProps {
  state: SkillFormState;
  titleOf: ReadonlyMap<string, string>;
  onPickRequired: () => void;
  onPickSuggested: () => void;
}

/** Priority, conflict group, and the tools the skill needs or prefers. */
export function SkillAdvancedTab({
  state,
  titleOf,
  onPickRequired,
  onPickSuggested,
}: SkillAdvancedTabProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // Priority stays text while it is edited, so the field can be empty or out of range for a
  // moment; skillPriorityOf turns it into a number later. Typing 250 is saved as 100, and a blank
  // field as 50.
  const { form, change } = state;
  return (
    <>
      <View className="gap-2">
        <Text className={cn('font-medium', dir.textStart)}>{t('Priority')}</Text>
        <SheetTextInput
          testID="skill-form-priority"
          value={form.priority}
          onChangeText={(priority) => change({ priority })}
          placeholder="50"
          keyboardType="number-pad"
          className="rounded-xl border border-border px-3 py-2 text-foreground"
        />
        <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
          {t('Higher wins conflict-group ties. 0 – 100.')}
        </Text>
      </View>
      <View className="gap-2">
        <Text className={cn('font-medium', dir.textStart)}>{t('Conflict group')}</Text>
        <SheetTextInput
          testID="skill-form-conflict-group"
          value={form.conflictGroup}
          onChangeText={(conflictGroup) => change({ conflictGroup })}
          placeholder={t('e.g. review-mode')}
          className="rounded-xl border border-border px-3 py-2 text-foreground"
        />
        <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
          {t('Only the highest-priority skill in a group is applied.')}
        </Text>
      </View>
      <ToolBlock
        state={state}
        toolKey="requiredToolIds"
        title={t('Required tools')}
        placeholder={t('Add tools the skill needs…')}
        titleOf={titleOf}
        onPick={onPickRequired}
      />
      <ToolBlock
        state={state}
        toolKey="suggestedToolIds"
        title={t('Suggested tools')}
        placeholder={t('Add tools the skill prefers…')}
        titleOf={titleOf}
        onPick={onPickSuggested}
      />
    </>
  );
}

/** The chosen tools of one kind as chips; a press opens the picker. */
function ToolBlock({
  state,
  toolKey,
  title,
  placeholder,
  titleOf,
  onPick,
}: {
  state: SkillFormState;
  /**
   * Names the form field to read and patch, and also forms the test ids, so renaming a key changes
   * those too.
   */
  toolKey: SkillToolKey;
  title: string;
  placeholder: string;
  titleOf: ReadonlyMap<string, string>;
  onPick: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const ids = state.form[toolKey];
  return (
    <View className="gap-2">
      <View className={cn(dir.row, 'items-center justify-between')}>
        <View className={cn(dir.row, 'items-center gap-2')}>
          <Icon as={Wrench} size={14} color={isDarkMode ? Colors.gray400 : Colors.gray500} />
          <Text className="font-medium">{title}</Text>
        </View>
        <Text testID={`skill-form-${toolKey}-count`} className="text-xs text-muted-foreground">
          {ids.length > 0 ? t('{{count}} selected', { count: ids.length }) : t('None')}
        </Text>
      </View>
      <ChipBox
        testID={`skill-form-${toolKey}`}
        placeholder={placeholder}
        isDarkMode={isDarkMode}
        chips={ids.flatMap((id) => {
          // An id with no titled row yields no chip but stays in the form and in the count above:
          // with three ids and one unknown, the label counts 3 and two chips show. Removing a chip
          // filters the full id list, so the hidden id is kept.
          const name = titleOf.get(id);
          return name ? [{ id, label: name }] : [];
        })}
        onRemove={(id) => state.change({ [toolKey]: ids.filter((other) => other !== id) })}
        onPress={onPick}
      />
    </View>
  );
}
