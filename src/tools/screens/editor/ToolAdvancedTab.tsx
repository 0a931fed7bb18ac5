/*
 * Edits the optional side of a tool: the secrets vault, the request headers, three switches and
 * the context triggers. Two paths lead out of it. Single fields leave as one-field patches through
 * onChange, while the header list leaves through onHeaders as a function of the current list. The
 * vault block works on its own state object and touches neither path, so what is typed there is
 * not in the form.
 */
import { View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { FieldLabel } from '../../../ui/forms/FieldLabel';
import { FIELD_CLASS } from '../../../ui/forms/fieldStyles';
import { SwitchRow } from '../../../ui/forms/SwitchRow';
import { useFieldColors } from '../../../ui/forms/useFieldColors';
import { VaultBlock, type VaultBlockState } from '../../../ui/forms/VaultBlock';
import { SheetTextInput } from '../../../ui/sheets/SheetTextInput';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { normalizeSecretName, type HeaderPair, type ToolFormDraft } from '../../form/toolForm';

/**
 * The tab holds no state; what it shows comes from form and vault, and an edit appears once the
 * owner passes a new form.
 */
export interface ToolAdvancedTabProps {
  form: ToolFormDraft;
  /**
   * Handed through to VaultBlock unread.
   */
  vault: VaultBlockState;
  /**
   * Gets just the changed field, such as { enabled: false }, so the receiver has to merge it into
   * the form and not replace the form with it.
   */
  onChange: (patch: Partial<ToolFormDraft>) => void;
  /** Changes the pairs from their current value (keystrokes may come faster than renders). */
  onHeaders: (update: (current: HeaderPair[]) => HeaderPair[]) => void;
}

/**
 * Supplies the tool's wording and name rule to the shared vault block. The secret names go through
 * normalizeSecretName. The heading passes '{{NAME}}' in as the value of token because braces
 * written straight into the translated text would be read as a placeholder to fill.
 */
function ToolVault({ vault }: { vault: VaultBlockState }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  return (
    <VaultBlock
      vault={vault}
      testIdPrefix="tool-vault"
      saveTestID="tool-vault-save"
      framed
      nameRule={normalizeSecretName}
      heading={
        <>
          <Text className={cn('font-semibold', dir.textStart)}>{t('Secrets vault')}</Text>
          <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
            {t('Reference saved values as {{token}} in the URL or headers.', {
              token: '{{NAME}}',
            })}
          </Text>
        </>
      }
      texts={{
        notSaved: t('Save the tool first to add secrets.'),
        namePlaceholder: 'SECRET_NAME',
        valuePlaceholder: t('Secret value'),
        save: t('Save secret'),
        pending: t('Save this secret or clear both fields before saving the tool.'),
      }}
    />
  );
}

/**
 * Header rows are known by their position alone: key, test id, edit and removal all use the index.
 * Names can't serve for this, as they may be blank or equal while being typed. Removing row 0 of
 * three moves the others up to 0 and 1, and their inputs then show the moved pairs because each
 * value is read from form.headerPairs.
 */
export function ToolAdvancedTab({ form, vault, onChange, onHeaders }: ToolAdvancedTabProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { muted, field: fieldStyle } = useFieldColors();
  // Copies the one pair at index and keeps the others as they are. With [{key: 'A', value: '1'},
  // {key: 'B', value: ''}], setPair(1, { value: '2' }) changes just the second value and leaves
  // its key. An index past the end of the current list changes nothing.
  const setPair = (index: number, patch: Partial<HeaderPair>) =>
    onHeaders((current) => current.map((pair, i) => (i === index ? { ...pair, ...patch } : pair)));
  // Add header appends a pair with both texts empty, and several such pairs may stand in the list
  // at once. The triggers stay one comma-separated text here, so a half-typed comma or space is
  // kept as typed.
  return (
    <View className="gap-4">
      <ToolVault vault={vault} />
      <View className="gap-2">
        <FieldLabel>{t('Headers')}</FieldLabel>
        {form.headerPairs.map((pair, index) => (
          // The name and its Remove button share a line; the value, often a long token, has a
          // line of its own, so neither is squeezed on a narrow phone.
          <View key={index} className="gap-2">
            <View className={cn(dir.row, 'items-center gap-2')}>
              <SheetTextInput
                testID={`tool-form-header-key-${index}`}
                value={pair.key}
                autoCapitalize="none"
                autoCorrect={false}
                placeholder={t('Header name')}
                placeholderTextColor={muted}
                onChangeText={(key) => setPair(index, { key })}
                className={cn(FIELD_CLASS, 'flex-1')}
                style={fieldStyle}
              />
              <Button
                testID={`tool-form-header-remove-${index}`}
                variant="outline"
                size="sm"
                onPress={() => onHeaders((current) => current.filter((_, i) => i !== index))}
              >
                <Text>{t('Remove')}</Text>
              </Button>
            </View>
            <SheetTextInput
              testID={`tool-form-header-value-${index}`}
              value={pair.value}
              autoCapitalize="none"
              autoCorrect={false}
              placeholder={t('Header value or {{token}}', { token: '{{SECRET_NAME}}' })}
              placeholderTextColor={muted}
              onChangeText={(value) => setPair(index, { value })}
              className={FIELD_CLASS}
              style={fieldStyle}
            />
          </View>
        ))}
        <Button
          testID="tool-form-add-header"
          variant="outline"
          onPress={() => onHeaders((current) => [...current, { key: '', value: '' }])}
        >
          <Text>{t('Add header')}</Text>
        </Button>
      </View>
      <SwitchRow
        testID="tool-form-enabled"
        label={t('Enabled')}
        checked={form.enabled}
        onChange={(enabled) => onChange({ enabled })}
      />
      <SwitchRow
        testID="tool-form-confirm"
        label={t('Confirm before run')}
        checked={form.requiresConfirmation}
        onChange={(requiresConfirmation) => onChange({ requiresConfirmation })}
      />
      <View>
        <FieldLabel hint={t('Optional, comma-separated; empty = always-on')}>
          {t('Context triggers')}
        </FieldLabel>
        <SheetTextInput
          testID="tool-form-triggers"
          value={form.contextTriggersText}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="github.com, gitlab.com"
          placeholderTextColor={muted}
          onChangeText={(contextTriggersText) => onChange({ contextTriggersText })}
          className={FIELD_CLASS}
          style={fieldStyle}
        />
      </View>
      <SwitchRow
        testID="tool-form-sticky"
        label={t('Stay available after first use')}
        checked={form.stickyOnUse}
        onChange={(stickyOnUse) => onChange({ stickyOnUse })}
      />
    </View>
  );
}
