/*
 * Edits what a tool sends: its HTTP method, its endpoint URL and its list of parameters. Method
 * and endpoint go out as plain values, and the endpoint comes back through endpointNotice as an
 * error or a warning under the field. Parameter edits go out as functions of the current list,
 * addressed by row index. The only local state is the raw text of an enum field, which must
 * outlive a parse that drops empty lines.
 */
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { Button } from '../../../ui/Button';
import { Checkbox } from '../../../ui/Checkbox';
import { cn } from '../../../ui/cn';
import { SheetTextInput } from '../../../ui/sheets/SheetTextInput';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { FieldLabel } from '../../../ui/forms/FieldLabel';
import { useFieldColors } from '../../../ui/forms/useFieldColors';
import { RuledTextInput } from '../../../ui/forms/RuledTextInput';
import { Segmented } from '../../../ui/forms/Segmented';
import { FIELD_CLASS, MONO_STYLE } from '../../../ui/forms/fieldStyles';
import {
  emptyParameter,
  normalizeParameterName,
  parseEnumValues,
  TOOL_METHODS,
  type ToolFormDraft,
  type ToolMethod,
  type ToolParameterDraft,
  type ToolParameterType,
} from '../../form/toolForm';
import { endpointNotice } from './toolFormState';

/**
 * The order here is the order of the segments. The element type rejects an unknown value but not a
 * missing one, so a new parameter type has to be added by hand.
 */
const PARAMETER_TYPES: readonly ToolParameterType[] = ['string', 'number', 'boolean', 'enum'];

/**
 * The owner keeps the form and applies these changes; the tab never alters the lists it was given.
 */
export interface ToolRequestTabProps {
  form: ToolFormDraft;
  /**
   * In create mode the owner also resets "Confirm before run" from the method, so this can change
   * a field on another tab.
   */
  onMethod: (method: ToolMethod) => void;
  /**
   * Gets the text untrimmed and unchecked, so a half-typed URL is stored too and the notice below
   * the field judges it.
   */
  onEndpoint: (endpoint: string) => void;
  /** Changes the list from its current value (keystrokes may come faster than renders). */
  onParameters: (update: (current: ToolParameterDraft[]) => ToolParameterDraft[]) => void;
}

/**
 * The enum values as lines. The stored list never keeps an empty line, so the field keeps the
 * typed text itself while it still reads as the same list (a line break just typed stays).
 */
function EnumValuesInput({
  values,
  onChange,
  testID,
}: {
  /**
   * The stored list, which wins over the typed text whenever the two no longer read alike.
   */
  values: string[];
  /**
   * Gets the parsed list and never the raw text, so a line break at the end is not passed on.
   */
  onChange: (values: string[]) => void;
  testID: string;
}) {
  const { t } = useTranslation();
  const { muted, field } = useFieldColors();
  // Seeded once, when the field mounts. Switching a row from enum to another type unmounts it, but
  // the patch changes type alone, so the row keeps its enumValues and switching back starts from
  // them.
  const [text, setText] = useState(values.join('\n'));
  // With ['a', 'b'] stored and "a", "b" and an empty third line typed, the text parses to the same
  // two values, so the typed text stays and the cursor has its new line. When rows are removed,
  // the index keys can hand this field another row's values; the comparison then fails and the
  // stored list is shown in place of the old text.
  const same = parseEnumValues(text).join('\n') === values.join('\n');
  return (
    <SheetTextInput
      testID={testID}
      value={same ? text : values.join('\n')}
      multiline
      autoCapitalize="none"
      autoCorrect={false}
      placeholder={t('Allowed values\none per line')}
      placeholderTextColor={muted}
      onChangeText={(next) => {
        // Both updates belong to one keystroke. Without this one, a line break that leaves the
        // parsed list unchanged would vanish from the field at once.
        setText(next);
        onChange(parseEnumValues(next));
      }}
      className={cn(FIELD_CLASS, 'min-h-16')}
      style={[field, MONO_STYLE]}
    />
  );
}

/**
 * Each row writes through change, and Remove and Add work on the current list as well. Remove
 * appears only while the form really has parameters, so the blank row shown for an empty list has
 * none.
 */
export function ToolRequestTab({ form, onMethod, onEndpoint, onParameters }: ToolRequestTabProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { muted, field: fieldStyle } = useFieldColors();
  // At most one of error and insecure is set, and a blank endpoint sets neither: an empty field
  // gets no message here.
  const notice = endpointNotice(form.endpoint);
  // With no parameters one blank row shows; its first change makes it the list's first row.
  const rows = form.parameters.length > 0 ? form.parameters : [emptyParameter()];
  // Puts in the same blank row as above when the current list is empty. Without it, map over []
  // would return [] and the first keystroke would be lost; with it, change(0, { name: 'id' }) on
  // an empty list gives one row named id. Later calls find that row in the list and patch a copy
  // of it.
  const change = (index: number, patch: Partial<ToolParameterDraft>) =>
    onParameters((current) =>
      (current.length > 0 ? current : [emptyParameter()]).map((row, i) =>
        i === index ? { ...row, ...patch } : row,
      ),
    );

  // The Required label and its checkbox both set the opposite of the rendered row.required. They
  // send a fixed value and not a toggle, so if both handlers ran before a render the outcome would
  // equal that of one.
  return (
    <View className="gap-4">
      <View>
        <FieldLabel>{t('Method')}</FieldLabel>
        <Segmented
          choices={TOOL_METHODS}
          value={form.method}
          onChange={onMethod}
          testIdPrefix="tool-form-method"
        />
      </View>
      <View>
        <FieldLabel>{t('Endpoint URL')}</FieldLabel>
        <SheetTextInput
          testID="tool-form-endpoint"
          value={form.endpoint}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="https://api.example.com/items/{id}"
          placeholderTextColor={muted}
          onChangeText={onEndpoint}
          className={FIELD_CLASS}
          style={[fieldStyle, MONO_STYLE]}
        />
        {notice.error ? (
          <Text
            testID="tool-form-endpoint-error"
            accessibilityRole="alert"
            className={cn('mt-1 text-xs text-red-500', dir.textStart)}
          >
            {notice.error}
          </Text>
        ) : notice.insecure ? (
          <Text
            testID="tool-form-endpoint-insecure"
            className={cn('mt-1 text-xs text-amber-600', dir.textStart)}
          >
            {t(
              'HTTP is not encrypted. Headers, secrets, and request data may be visible in transit.',
            )}
          </Text>
        ) : null}
      </View>
      <View className="gap-3">
        <FieldLabel>{t('Parameters')}</FieldLabel>
        {rows.map((row, index) => (
          <View
            key={index}
            testID={`tool-form-param-${index}`}
            className="gap-2 rounded-xl border border-border p-3"
          >
            <View className={cn(dir.row, 'items-center gap-2')}>
              <RuledTextInput
                testID={`tool-form-param-name-${index}`}
                value={row.name}
                autoCapitalize="none"
                autoCorrect={false}
                placeholder="parameter_name"
                placeholderTextColor={muted}
                rule={normalizeParameterName}
                onChangeText={(name) => change(index, { name })}
                className={cn(FIELD_CLASS, 'flex-1')}
                style={[fieldStyle, MONO_STYLE]}
              />
              <Pressable
                testID={`tool-form-param-required-${index}`}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: row.required }}
                onPress={() => change(index, { required: !row.required })}
                className={cn(dir.row, 'items-center gap-1.5')}
              >
                <Checkbox
                  checked={row.required}
                  onCheckedChange={() => change(index, { required: !row.required })}
                />
                <Text className="text-sm">{t('Required')}</Text>
              </Pressable>
            </View>
            <Segmented
              choices={PARAMETER_TYPES}
              value={row.type}
              onChange={(type) => change(index, { type })}
              testIdPrefix={`tool-form-param-type-${index}`}
            />
            <SheetTextInput
              testID={`tool-form-param-description-${index}`}
              value={row.description}
              placeholder={t('Description shown to the AI')}
              placeholderTextColor={muted}
              onChangeText={(description) => change(index, { description })}
              className={FIELD_CLASS}
              style={fieldStyle}
            />
            {row.type === 'enum' ? (
              <EnumValuesInput
                testID={`tool-form-param-enum-${index}`}
                values={row.enumValues}
                onChange={(enumValues) => change(index, { enumValues })}
              />
            ) : null}
            {form.parameters.length > 0 ? (
              <Button
                testID={`tool-form-param-remove-${index}`}
                variant="outline"
                size="sm"
                onPress={() => onParameters((current) => current.filter((_, i) => i !== index))}
              >
                <Text>{t('Remove parameter')}</Text>
              </Button>
            ) : null}
          </View>
        ))}
        <Button
          testID="tool-form-add-param"
          variant="outline"
          onPress={() => onParameters((current) => [...current, emptyParameter()])}
        >
          <Text>{t('Add parameter')}</Text>
        </Button>
      </View>
    </View>
  );
}
