/*
 * Lets the user fill in arguments for the form as it stands, start a test request and read its
 * outcome. The tab neither sends the request nor stores arguments: onArg and onRun go to the
 * owner, which passes back args, testing and result. The fields follow the parameters of the
 * Request tab, so a parameter added there appears here without a save.
 */
import { View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { SheetTextInput } from '../../../ui/sheets/SheetTextInput';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { FieldLabel } from '../../../ui/forms/FieldLabel';
import { FIELD_CLASS, MONO_STYLE } from '../../../ui/forms/fieldStyles';
import type { HttpToolResult } from '../../http/executeHttpTool';
import type { ToolFormDraft } from '../../form/toolForm';
import { endpointPasses } from './toolFormState';
import { namedParameters, testResultLines } from './toolTestRun';

export interface ToolTestTabProps {
  form: ToolFormDraft;
  /**
   * Raw texts keyed by parameter name, whatever the parameter's type. A name without an entry
   * shows as an empty field.
   */
  args: Record<string, string>;
  onArg: (name: string, text: string) => void;
  /**
   * Null hides the result box. The box does not look at testing, so a result still held during a
   * new run stays visible.
   */
  result: HttpToolResult | null;
  testing: boolean;
  onRun: () => void;
}

export function ToolTestTab({ form, args, onArg, result, testing, onRun }: ToolTestTabProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // The name is the React key, the label and the key into args, which is why rows are taken
  // through namedParameters and not straight from the form.
  const parameters = namedParameters(form.parameters);
  // Null exactly when result is null; the check on both below is there to narrow both types.
  const lines = result ? testResultLines(result) : null;
  // Run is disabled during a test, so a second press can't start another one, and also while the
  // endpoint fails its check. That check accepts placeholders. Other blank fields, such as the
  // title, do not hold back a test.
  return (
    <View className="gap-4">
      {parameters.length === 0 ? (
        <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
          {t('No parameters defined yet. Add some on the Request tab to test with arguments.')}
        </Text>
      ) : (
        parameters.map((parameter) => (
          <View key={parameter.name}>
            <FieldLabel>{parameter.name}</FieldLabel>
            <SheetTextInput
              testID={`tool-test-arg-${parameter.name}`}
              value={args[parameter.name] ?? ''}
              autoCapitalize="none"
              autoCorrect={false}
              placeholder={parameter.type}
              placeholderTextColor={muted}
              onChangeText={(text) => onArg(parameter.name, text)}
              className={FIELD_CLASS}
              style={{ color: isDarkMode ? Colors.white : Colors.gray900 }}
            />
          </View>
        ))
      )}
      <Button
        testID="tool-test-run"
        disabled={testing || !endpointPasses(form.endpoint)}
        onPress={onRun}
      >
        <Text>{testing ? t('Testing...') : t('Run test')}</Text>
      </Button>
      {result && lines ? (
        <View testID="tool-test-result" className="gap-2 rounded-xl border border-border p-3">
          <Text
            testID="tool-test-headline"
            className={cn('font-semibold', result.ok ? 'text-green-600' : 'text-red-500')}
          >
            {lines.headline}
          </Text>
          <Text testID="tool-test-detail" selectable className="text-xs" style={MONO_STYLE}>
            {lines.detail}
          </Text>
        </View>
      ) : null}
    </View>
  );
}
