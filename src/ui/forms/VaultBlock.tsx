import Trash2 from 'lucide-react-native/icons/trash';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { Button } from '../Button';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { SheetTextInput } from '../sheets/SheetTextInput';
import { Text } from '../Text';
import { useDirection } from '../useDirection';
import { FIELD_CLASS, LTR_STYLE, MONO_STYLE } from './fieldStyles';
import { RuledTextInput } from './RuledTextInput';
import { useFieldColors } from './useFieldColors';

/** What the block shows of an owner's secrets, and what it hands back. */
export interface VaultBlockState {
  /** The owner is stored, so secrets can be kept under its id. */
  editing: boolean;
  /** The stored secrets' names; their values never reach the screen. */
  names: string[];
  pendingName: string;
  pendingValue: string;
  /** The whole form is working: the buttons wait. */
  busy: boolean;
  onPendingName: (name: string) => void;
  onPendingValue: (value: string) => void;
  onSave: () => void;
  onDelete: (name: string) => void;
}

/** The block's words, already translated, as each owner says them. */
export interface VaultBlockTexts {
  /** Shown instead of the fields while the owner is not stored yet. */
  notSaved: string;
  /** Shown when nothing is stored; nothing is shown unless given. */
  empty?: string;
  namePlaceholder: string;
  valuePlaceholder: string;
  save: string;
  /** Why the form's own save waits while a secret is typed and not kept. */
  pending: string;
}

export interface VaultBlockProps {
  vault: VaultBlockState;
  /**
   * The block's test id, and the start of its parts' ids: `-secret-{name}`, `-delete-{name}`,
   * `-name`, `-value`, `-pending`.
   */
  testIdPrefix: string;
  saveTestID: string;
  /** What stands above the list: a field label, or a title with its explanation. */
  heading: ReactNode;
  /** Drawn as a box of its own (where the form has no other vault box around it). */
  framed?: boolean;
  texts: VaultBlockTexts;
  /** The typing rule of a secret name, where the owner has one. */
  nameRule?: (text: string) => string;
}

/**
 * The secrets of a stored owner (a tool, an MCP server): the names kept, a delete per name,
 * and a name and value pair to keep one more. Each change is written at once by the owner's
 * handlers, so it is no part of the form and Cancel does not undo it.
 */
export function VaultBlock({
  vault,
  testIdPrefix,
  saveTestID,
  heading,
  framed = false,
  texts,
  nameRule,
}: VaultBlockProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { muted, field } = useFieldColors();
  const pending = vault.pendingName !== '' || vault.pendingValue !== '';
  const nameProps = {
    testID: `${testIdPrefix}-name`,
    value: vault.pendingName,
    autoCapitalize: 'characters' as const,
    autoCorrect: false,
    placeholder: texts.namePlaceholder,
    placeholderTextColor: muted,
    onChangeText: vault.onPendingName,
    className: FIELD_CLASS,
    style: [field, MONO_STYLE, LTR_STYLE],
  };
  return (
    <View
      testID={testIdPrefix}
      className={cn('gap-2', framed && 'rounded-xl border border-border p-3')}
    >
      {heading}
      {!vault.editing ? (
        <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>{texts.notSaved}</Text>
      ) : (
        <>
          {vault.names.length === 0 && texts.empty ? (
            <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
              {texts.empty}
            </Text>
          ) : null}
          {vault.names.map((name) => (
            <View
              key={name}
              testID={`${testIdPrefix}-secret-${name}`}
              className={cn(dir.row, 'items-center justify-between')}
            >
              <Text style={MONO_STYLE}>{name}</Text>
              <Pressable
                testID={`${testIdPrefix}-delete-${name}`}
                accessibilityRole="button"
                accessibilityLabel={t('Delete')}
                accessibilityState={{ disabled: vault.busy }}
                disabled={vault.busy}
                onPress={() => vault.onDelete(name)}
                className={cn('p-1', vault.busy && 'opacity-50')}
              >
                <Icon as={Trash2} size={16} color={Colors.red500} />
              </Pressable>
            </View>
          ))}
          {nameRule ? (
            <RuledTextInput {...nameProps} rule={nameRule} />
          ) : (
            <SheetTextInput {...nameProps} />
          )}
          <SheetTextInput
            testID={`${testIdPrefix}-value`}
            value={vault.pendingValue}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            placeholder={texts.valuePlaceholder}
            placeholderTextColor={muted}
            onChangeText={vault.onPendingValue}
            className={FIELD_CLASS}
            style={[field, LTR_STYLE]}
          />
          <Button
            testID={saveTestID}
            variant="outline"
            disabled={vault.busy || vault.pendingName.trim() === '' || vault.pendingValue === ''}
            onPress={vault.onSave}
          >
            <Text>{texts.save}</Text>
          </Button>
          <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
            {t('Vault changes are saved immediately; Cancel does not undo them.')}
          </Text>
          {pending ? (
            <Text
              testID={`${testIdPrefix}-pending`}
              className={cn('text-xs text-amber-600', dir.textStart)}
            >
              {texts.pending}
            </Text>
          ) : null}
        </>
      )}
    </View>
  );
}
