/*
 * Draws the advanced tab: the secrets vault, the header pairs, three switches and the context
 * triggers. It keeps no state of its own, so values come in as props and each edit goes out
 * through a callback. Form edits travel as patches or as updater functions over the header list.
 * The vault has a separate set of props because its writes take effect at once and are not undone
 * by closing the form.
 */
import Trash2 from 'lucide-react-native/icons/trash';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../app/theme/ThemeProvider';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { FieldLabel } from '../../ui/forms/FieldLabel';
import { RuledTextInput } from '../../ui/forms/RuledTextInput';
import { SwitchRow } from '../../ui/forms/SwitchRow';
import { FIELD_CLASS, MONO_STYLE } from '../../ui/forms/fieldStyles';
import { normalizeSecretName, type HeaderPair, type ToolFormDraft } from '../form/toolForm';

/**
 * What the vault section needs from its holder. The pending texts live there and not in this tab,
 * because the tab is unmounted when another one is selected and would lose them.
 */
export interface ToolVaultState {
  editing: boolean;
  /**
   * Names alone are listed, so a stored value can be replaced or deleted from here but not read
   * back.
   */
  names: string[];
  pendingName: string;
  pendingValue: string;
  /**
   * Disables the save and delete buttons while work is going on; the two text fields stay
   * editable.
   */
  busy: boolean;
  onPendingName: (name: string) => void;
  onPendingValue: (value: string) => void;
  /**
   * Takes no arguments: the holder reads the pending name and value from its own state.
   */
  onSave: () => void;
  onDelete: (name: string) => void;
}

export interface ToolAdvancedTabProps {
  form: ToolFormDraft;
  vault: ToolVaultState;
  /**
   * Takes only the changed fields, and the holder merges them into the current form. Header edits
   * have their own callback because they depend on the list's current value, which a patch built
   * from `form` might miss.
   */
  onChange: (patch: Partial<ToolFormDraft>) => void;
  /** Changes the pairs from their current value (keystrokes may come faster than renders). */
  onHeaders: (update: (current: HeaderPair[]) => HeaderPair[]) => void;
}

/**
 * Lists the stored names with a delete button each, and takes one new secret at a time. The fields
 * appear only when editing, since a secret is stored under the id of a tool that already exists; a
 * new tool gets a hint to save first. The `{{NAME}}` text is passed to `t` as a value, because
 * double braces inside the translation string itself mark a placeholder.
 */
function SecretsVault({ vault }: { vault: ToolVaultState }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  const fieldStyle = { color: isDarkMode ? Colors.white : Colors.gray900 };
  // One filled field is enough to be pending, while the save button needs both. With the name
  // "API_KEY" and no value, the button is disabled and the amber line explains why the tool can't
  // be saved yet; filling in the value or clearing the name resolves it.
  const pending = vault.pendingName !== '' || vault.pendingValue !== '';
  return (
    <View testID="tool-vault" className="gap-2 rounded-xl border border-border p-3">
      <Text className={cn('font-semibold', dir.textStart)}>{t('Secrets vault')}</Text>
      <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
        {t('Reference saved values as {{token}} in the URL or headers.', { token: '{{NAME}}' })}
      </Text>
      {!vault.editing ? (
        <Text className={cn('text-sm', dir.textStart)}>
          {t('Save the tool first to add secrets.')}
        </Text>
      ) : (
        <>
          {vault.names.map((name) => (
            <View
              key={name}
              testID={`tool-vault-secret-${name}`}
              className={cn(dir.row, 'items-center justify-between')}
            >
              <Text style={MONO_STYLE}>{name}</Text>
              <Pressable
                testID={`tool-vault-delete-${name}`}
                accessibilityRole="button"
                accessibilityLabel={t('Delete')}
                disabled={vault.busy}
                onPress={() => vault.onDelete(name)}
                className={cn('p-1', vault.busy && 'opacity-50')}
              >
                <Icon as={Trash2} size={16} color={Colors.red500} />
              </Pressable>
            </View>
          ))}
          <RuledTextInput
            testID="tool-vault-name"
            value={vault.pendingName}
            autoCapitalize="characters"
            autoCorrect={false}
            placeholder="SECRET_NAME"
            placeholderTextColor={muted}
            rule={normalizeSecretName}
            onChangeText={vault.onPendingName}
            className={FIELD_CLASS}
            style={[fieldStyle, MONO_STYLE]}
          />
          <SheetTextInput
            testID="tool-vault-value"
            value={vault.pendingValue}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            placeholder={t('Secret value')}
            placeholderTextColor={muted}
            onChangeText={vault.onPendingValue}
            className={FIELD_CLASS}
            style={fieldStyle}
          />
          <Button
            testID="tool-vault-save"
            variant="outline"
            disabled={vault.busy || vault.pendingName.trim() === '' || vault.pendingValue === ''}
            onPress={vault.onSave}
          >
            <Text>{t('Save secret')}</Text>
          </Button>
          <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
            {t('Vault changes are saved immediately; Cancel does not undo them.')}
          </Text>
          {pending ? (
            <Text
              testID="tool-vault-pending"
              className={cn('text-xs text-amber-600', dir.textStart)}
            >
              {t('Save this secret or clear both fields before saving the tool.')}
            </Text>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * The header rows use their index as React key. That works because both inputs are controlled:
 * when row 0 of two is removed, the remaining pair moves to index 0 and its text is drawn from the
 * form. State kept inside a row would stay with the position instead of the pair, so a row must
 * not hold any.
 */
export function ToolAdvancedTab({ form, vault, onChange, onHeaders }: ToolAdvancedTabProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  const fieldStyle = { color: isDarkMode ? Colors.white : Colors.gray900 };
  // Changes one pair by position and leaves the others as the same objects. With pairs A:1 and
  // B:2, `setPair(1, { value: '3' })` gives A:1 and B:3. An index that is no longer in the list
  // matches nothing, so a late edit to a removed last row has no effect.
  const setPair = (index: number, patch: Partial<HeaderPair>) =>
    onHeaders((current) => current.map((pair, i) => (i === index ? { ...pair, ...patch } : pair)));
  return (
    <View className="gap-4">
      <SecretsVault vault={vault} />
      <View className="gap-2">
        <FieldLabel>{t('Headers')}</FieldLabel>
        {form.headerPairs.map((pair, index) => (
          <View key={index} className={cn(dir.row, 'items-center gap-2')}>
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
            <SheetTextInput
              testID={`tool-form-header-value-${index}`}
              value={pair.value}
              autoCapitalize="none"
              autoCorrect={false}
              placeholder={t('Header value or {{token}}', { token: '{{SECRET_NAME}}' })}
              placeholderTextColor={muted}
              onChangeText={(value) => setPair(index, { value })}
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
