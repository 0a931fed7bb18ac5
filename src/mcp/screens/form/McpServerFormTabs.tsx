/*
 * Draws the two tabs of the MCP server form and keeps no state of its own: values come in as
 * props, and edits go back up as patches or row updates. The main tab holds the title, URL,
 * description and transport; the advanced tab holds the request headers, the secrets vault and two
 * switches. Headers have two editors over the same header text: name and value rows, or a raw JSON
 * field when the caller passes null for the rows. Secrets travel apart from the form, through the
 * vault state and its own handlers, so saving one does not go through the form's save.
 */
import Lock from 'lucide-react-native/icons/lock';
import Plus from 'lucide-react-native/icons/plus';
import Shield from 'lucide-react-native/icons/shield';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import X from 'lucide-react-native/icons/x';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { SheetTextInput } from '../../../ui/sheets/SheetTextInput';
import { Switch } from '../../../ui/Switch';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { FieldLabel } from '../../../ui/forms/FieldLabel';
import { SwitchRow } from '../../../ui/forms/SwitchRow';
import { FIELD_CLASS, LTR_STYLE, MONO_STYLE } from '../../../ui/forms/fieldStyles';
import { useFieldColors } from '../../../ui/forms/useFieldColors';
import { VaultBlock, type VaultBlockState } from '../../../ui/forms/VaultBlock';
import {
  type HeaderRow,
  isInsecureRemoteUrl,
  MCP_TRANSPORT_CHOICES,
  type McpServerFormDraft,
  mcpUrlError,
} from './mcpServerForm';

/**
 * Draws the basic fields straight from `form`. Nothing is trimmed or corrected here: text goes up
 * as typed, and the rules in mcpServerForm trim it when they check it. A field that changed the
 * text while typing would fight the cursor, so such clean-up belongs to the save.
 */
export function McpMainTab({
  form,
  onChange,
}: {
  form: McpServerFormDraft;
  /**
   * Takes just the changed fields, and the holder merges them over its newest values. Passing a
   * whole form built from this render's `form` could undo an edit that has not been drawn yet.
   */
  onChange: (patch: Partial<McpServerFormDraft>) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { muted, field } = useFieldColors();
  // Computed on each render, so the message follows the typing. A blank URL gives null, which
  // keeps an untouched form free of red text; the footer reports the missing field instead. The
  // error is tested before the HTTP warning below, so at most one of the two lines shows.
  const urlError = mcpUrlError(form.url);
  return (
    <View className="gap-4">
      <View>
        <FieldLabel>{t('Title')}</FieldLabel>
        <SheetTextInput
          testID="mcp-form-title"
          value={form.title}
          placeholder={t('Server name')}
          placeholderTextColor={muted}
          onChangeText={(title) => onChange({ title })}
          className={FIELD_CLASS}
          style={field}
        />
      </View>
      <View>
        <FieldLabel>{t('Server URL')}</FieldLabel>
        <SheetTextInput
          testID="mcp-form-url"
          value={form.url}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="https://example.com/mcp"
          placeholderTextColor={muted}
          onChangeText={(url) => onChange({ url })}
          className={FIELD_CLASS}
          style={[field, MONO_STYLE, LTR_STYLE]}
        />
        {urlError ? (
          <Text
            testID="mcp-form-url-error"
            accessibilityRole="alert"
            className={cn('mt-1 text-xs text-red-500', dir.textStart)}
          >
            {urlError}
          </Text>
        ) : isInsecureRemoteUrl(form.url) ? (
          <Text
            testID="mcp-form-url-insecure"
            className={cn('mt-1 text-xs text-amber-600', dir.textStart)}
          >
            {t(
              'HTTP is not encrypted. Headers, secrets, and request data may be visible in transit.',
            )}
          </Text>
        ) : null}
      </View>
      <View>
        <FieldLabel>{t('Description')}</FieldLabel>
        <SheetTextInput
          testID="mcp-form-description"
          value={form.description}
          multiline
          placeholder={t('Short summary shown in the server list')}
          placeholderTextColor={muted}
          onChangeText={(description) => onChange({ description })}
          className={cn(FIELD_CLASS, 'min-h-[72px]')}
          style={field}
        />
      </View>
      <View>
        <FieldLabel>{t('Transport')}</FieldLabel>
        <View className={cn(dir.row, 'gap-2')}>
          {MCP_TRANSPORT_CHOICES.map((choice) => {
            // The stored value is compared, not the label, because labels are translated. With
            // transport 'sse', the 'http' button gets false and the 'sse' button true, which sets
            // both its colours and its selected state for screen readers.
            const chosen = form.transport === choice.value;
            return (
              <Pressable
                key={choice.value}
                testID={`mcp-form-transport-${choice.value}`}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => onChange({ transport: choice.value })}
                className={cn(
                  'flex-1 items-center rounded-xl border py-2.5',
                  chosen ? 'border-primary bg-primary' : 'border-border',
                )}
              >
                <Text className={cn('text-sm font-medium', chosen && 'text-primary-foreground')}>
                  {t(choice.label)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * Edits the request headers in one of two modes chosen by `rows`. Rows are handed in beside the
 * text because the text cannot stand in for them: a row with a blank name is dropped from the
 * text, and of two rows with the same name only the later one reaches it. Rebuilding the rows from
 * the text on each key press would make such rows vanish while they are being typed.
 */
function HeaderEditor({
  rows,
  headersText,
  onRows,
  onText,
}: {
  /**
   * Null means the text cannot be shown as rows, for example {"A":1}, whose value is not a string.
   * An empty list is different: it means there are no headers yet.
   */
  rows: HeaderRow[] | null;
  headersText: string;
  /**
   * Takes a function over the current rows, not a finished list, so that two changes before the
   * next render build on each other.
   */
  onRows: (update: (current: HeaderRow[]) => HeaderRow[]) => void;
  onText: (text: string) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const { muted, field } = useFieldColors();
  // This early return has to stay below the hooks above: the mode can change between renders, and
  // React needs the same hooks in the same order each time.
  if (rows === null) {
    // The text goes up unparsed, so half-typed JSON is kept and is judged only at save. Typing
    // here does not change `rows`, so the field does not turn into the row editor the moment the
    // JSON becomes valid. The sample line stays outside `t` so that its double braces are not
    // taken for a translation value.
    return (
      <SheetTextInput
        testID="mcp-form-headers-json"
        value={headersText}
        multiline
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={`${t('JSON object, e.g.')}\n{"Authorization":"Bearer {{API_KEY}}"}`}
        placeholderTextColor={muted}
        onChangeText={onText}
        className={cn(FIELD_CLASS, 'min-h-[96px]')}
        style={[field, MONO_STYLE, LTR_STYLE]}
      />
    );
  }
  // An empty list is drawn as one blank line to type into. That line is not in `rows`, which is
  // why it has no remove button; `rows.length` is tested for that, not `shown.length`.
  const shown = rows.length === 0 ? [{ key: '', value: '' }] : rows;
  // Changes one row by its position, the only identity a row has. It works on the list passed to
  // the callback, not on `rows` from this render, which may be older.
  const setRow = (index: number, patch: Partial<HeaderRow>) =>
    onRows((current) => {
      // Typing into the blank line of an empty list makes the first row.
      const base = current.length === 0 ? [{ key: '', value: '' }] : current;
      // Copies the changed row and keeps the others as they are. From an empty list, typing "X" as
      // the name at index 0 gives [{ key: 'X', value: '' }]. An index past the end changes
      // nothing.
      return base.map((row, i) => (i === index ? { ...row, ...patch } : row));
    });
  // Adding a row to an empty list yields two: the blank line already on screen becomes real and a
  // second follows it, since adding just one would look as if the button did nothing. Removing the
  // last row leads back to the empty list and its single blank line.
  return (
    <View className="gap-2">
      {shown.map((row, index) => (
        <View key={index} className={cn(dir.row, 'items-center gap-2')}>
          <SheetTextInput
            testID={`mcp-form-header-key-${index}`}
            value={row.key}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={t('Header name')}
            placeholder="Authorization"
            placeholderTextColor={muted}
            onChangeText={(key) => setRow(index, { key })}
            className={cn(FIELD_CLASS, 'flex-1')}
            style={[field, MONO_STYLE, LTR_STYLE]}
          />
          <SheetTextInput
            testID={`mcp-form-header-value-${index}`}
            value={row.value}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={t('Value')}
            placeholder="Bearer {{API_KEY}}"
            placeholderTextColor={muted}
            onChangeText={(value) => setRow(index, { value })}
            className={cn(FIELD_CLASS, 'flex-1')}
            style={[field, MONO_STYLE, LTR_STYLE]}
          />
          {rows.length > 0 ? (
            <Pressable
              testID={`mcp-form-header-remove-${index}`}
              accessibilityRole="button"
              accessibilityLabel={t('Remove')}
              hitSlop={6}
              onPress={() => onRows((current) => current.filter((_, i) => i !== index))}
              className="p-1"
            >
              <Icon as={X} size={16} color={isDarkMode ? Colors.gray300 : Colors.gray600} />
            </Pressable>
          ) : null}
        </View>
      ))}
      <Button
        testID="mcp-form-add-header"
        variant="outline"
        onPress={() =>
          onRows((current) => [
            ...(current.length === 0 ? [{ key: '', value: '' }] : current),
            { key: '', value: '' },
          ])
        }
      >
        <Icon as={Plus} size={14} color={isDarkMode ? Colors.gray300 : Colors.gray700} />
        <Text>{t('Add row')}</Text>
      </Button>
    </View>
  );
}

/**
 * Fits the shared vault block to MCP servers by giving it texts and test ids. The names, pending
 * input and write handlers all arrive in `vault`.
 */
function McpVault({ vault }: { vault: VaultBlockState }) {
  const { t } = useTranslation();
  return (
    <VaultBlock
      vault={vault}
      testIdPrefix="mcp-vault"
      saveTestID="mcp-vault-add"
      heading={<FieldLabel>{t('Secrets')}</FieldLabel>}
      texts={{
        notSaved: t('Save the server first to add encrypted secrets.'),
        empty: t('No saved secrets yet.'),
        namePlaceholder: 'NAME',
        valuePlaceholder: t('Paste value'),
        save: t('Add secret'),
        pending: t('Save this secret or clear both fields before saving the server.'),
      }}
    />
  );
}

/**
 * Draws the settings beyond the basics. Header rows go through `onRows` while raw header text and
 * the switches go through `onChange`, because a row edit has to update both the rows and the text
 * made from them.
 */
export function McpAdvancedTab({
  form,
  rows,
  vault,
  onChange,
  onRows,
}: {
  form: McpServerFormDraft;
  rows: HeaderRow[] | null;
  vault: VaultBlockState;
  onChange: (patch: Partial<McpServerFormDraft>) => void;
  onRows: (update: (current: HeaderRow[]) => HeaderRow[]) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // The two hints must show literal double braces, which `t` reads as markers for values. The
  // braces are therefore passed in as the value: `token` is '{{NAME}}', so the reader sees
  // {{NAME}} where the key has {{token}}.
  return (
    <View className="gap-5">
      <View className="gap-1 rounded-xl border border-border p-3">
        <View className={cn(dir.row, 'items-center gap-2')}>
          <Icon as={Lock} size={14} color={isDarkMode ? Colors.gray300 : Colors.gray700} />
          <Text className="font-semibold">{t('Secrets vault')}</Text>
          <View className="rounded-full bg-green-500/15 px-2 py-0.5">
            <Text className="text-xs text-green-600">{t('Encrypted')}</Text>
          </View>
        </View>
        <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
          {t(
            'Add secrets as NAME=value lines below, then reference them as {{token}} in the URL or headers.',
            { token: '{{NAME}}' },
          )}
        </Text>
      </View>
      <View className="gap-2">
        <FieldLabel
          hint={t(
            'Plain values are stored as-is. Use {{reference}} to reference a secret from the vault above.',
            { reference: '{{NAME}}' },
          )}
        >
          {t('Request headers')}
        </FieldLabel>
        <HeaderEditor
          rows={rows}
          headersText={form.headersText}
          onRows={onRows}
          onText={(headersText) => onChange({ headersText })}
        />
      </View>
      <McpVault vault={vault} />
      <SwitchRow
        testID="mcp-form-enabled"
        label={t('Enabled')}
        hint={t('Include this server in available MCP tools')}
        checked={form.enabled}
        onChange={(enabled) => onChange({ enabled })}
      />
      <View className={cn(dir.row, 'items-center justify-between gap-3 py-1')}>
        <View className={cn(dir.row, 'flex-1 items-center gap-2')}>
          <Icon
            as={form.trusted ? ShieldCheck : Shield}
            size={16}
            color={form.trusted ? Colors.green500 : isDarkMode ? Colors.gray300 : Colors.gray700}
          />
          <View className="flex-1">
            <Text className={cn('font-medium', dir.textStart)}>{t('Trusted')}</Text>
            <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
              {t('Skip per-call confirmation.')}
            </Text>
          </View>
        </View>
        <Switch
          testID="mcp-form-trusted"
          accessibilityLabel={t('Trusted')}
          checked={form.trusted}
          onCheckedChange={(trusted) => onChange({ trusted })}
        />
      </View>
    </View>
  );
}
